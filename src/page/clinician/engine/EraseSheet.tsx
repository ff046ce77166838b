/**
 * The data-erasing sheet of a clinician page: the two choices, the sheet in the clinician look,
 * and the erase of what was chosen ("Erase" once it was sent).
 */
import { t } from '../../../lang/AppLocalizations';
import type { MethodChannel } from '../../../platform/bridge/channels';
import { appNavigator } from '../../../platform/Navigator';
import { showBottomSheet, showToast } from '../../../platform/overlays';
import { eraseData } from '../../../util/DataErasing';
import { clinicianConfirmLook, DataErasingSheet, ERASE_ICON } from '../../../util/DataErasingSheet';
import { SheetRefresh } from '../../../util/SheetRefresh';

export class EraseSheet {
  app = false;
  device = false;
  /** Redraws the open sheet. */
  readonly refresh = new SheetRefresh();

  constructor(
    private readonly channel: MethodChannel,
    /** The stored device address, the prefix of its summary keys. */
    private readonly address: () => string,
    /** The sheet's height in CSS pixels at the moment it opens; undefined: the shared sheet's. */
    private readonly height: () => number | undefined,
  ) {}

  get appIcon(): string {
    return this.app ? ERASE_ICON.on : ERASE_ICON.off;
  }

  get deviceIcon(): string {
    return this.device ? ERASE_ICON.on : ERASE_ICON.off;
  }

  /** Something is chosen: ConfirmClear is filled. */
  get active(): boolean {
    return this.app || this.device;
  }

  /** The colours the sheet draws "ConfirmClear" in. */
  get confirmFill(): string {
    return clinicianConfirmLook(this.active).background;
  }

  get confirmTextColor(): string {
    return clinicianConfirmLook(this.active).color;
  }

  /** The sheet, with nothing chosen. */
  open() {
    this.app = false;
    this.device = false;
    showBottomSheet({
      label: t('DataErasing'),
      render: () => (
        <DataErasingSheet
          look="clinician"
          refresh={this.refresh}
          choices={() => ({
            appIcon: this.appIcon,
            deviceIcon: this.deviceIcon,
            active: this.active,
            toggleApp: () => this.toggleApp(),
            toggleDevice: () => this.toggleDevice(),
            cancel: () => this.close(),
            confirm: () => this.confirm(),
          })}
        />
      ),
      ...this.sheetHeight(),
    });
  }

  private sheetHeight(): { height: number } | { heightRatio: number } {
    const height = this.height();
    return height === undefined ? { heightRatio: 0.35 } : { height };
  }

  toggleApp() {
    this.app = !this.app;
    this.refresh.refresh();
  }

  toggleDevice() {
    this.device = !this.device;
    this.refresh.refresh();
  }

  close() {
    const sheet = appNavigator().overlays('sheet').at(-1);
    if (sheet) appNavigator().removeEntry(sheet);
  }

  /** "ConfirmClear": the chosen erases; "Erase" once they were sent, "DeviceNotRead" when the device block was unusable. */
  confirm() {
    const { app, device } = this;
    if (!app && !device) return;
    this.close();
    void eraseData(this.channel, { app, device, address: this.address() }).then((r) =>
      showToast(t(r === 'sent' ? 'Erase' : r === 'linkDown' ? 'BleUnconnected' : 'DeviceNotRead')),
    );
  }
}

/**
 * The data-erasing sheet of a clinician page: the shared choices (`ErasingSelection`), the sheet
 * in the clinician look, and the erase of what was chosen, told by the shared toast.
 */
import type { MethodChannel } from '../../../platform/bridge/channels';
import { appNavigator } from '../../../platform/Navigator';
import { showToast } from '../../../platform/overlays';
import { eraseData, erasedText } from '../../../util/DataErasing';
import { clinicianConfirmLook, ErasingSelection } from '../../../util/DataErasingSheet';

export class EraseSheet extends ErasingSelection {
  constructor(
    private readonly channel: MethodChannel,
    /** The stored device address, the prefix of its summary keys. */
    private readonly address: () => string,
    /** The sheet's height in CSS pixels at the moment it opens; undefined: the shared sheet's. */
    private readonly height: () => number | undefined,
  ) {
    super();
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
    this.reset();
    const height = this.height();
    this.showSheet(
      'clinician',
      height === undefined ? { heightRatio: 0.35 } : { height },
      () => this.close(),
      () => this.confirm(),
    );
  }

  close() {
    const sheet = appNavigator().overlays('sheet').at(-1);
    if (sheet) appNavigator().removeEntry(sheet);
  }

  /** "ConfirmClear": the chosen erases; the toast tells what was done. */
  confirm() {
    const { app, device } = this;
    if (!this.active) return;
    this.close();
    void eraseData(this.channel, { app, device, address: this.address() }).then((written) => showToast(erasedText(written)));
  }
}

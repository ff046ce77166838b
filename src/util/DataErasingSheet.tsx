/**
 * The data-erasing sheet: the ClearApp and ClearDevice choices and the Cancel and ConfirmClear
 * buttons, in the clinician pages' look or the More tab's. It redraws itself, not the page behind
 * it, whenever the page refreshes it; the page's `choices` give what it shows at each draw.
 */
import type { ReactNode } from 'react';
import { t } from '../lang/AppLocalizations';
import type { NavEntry } from '../platform/Navigator';
import { showBottomSheet } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { SheetRefresh, useSheetRefresh } from './SheetRefresh';
import './DataErasingSheet.css';

export const ERASE_ICON = {
  on: 'images/choose_icon.png',
  off: 'images/no_choose_icon.png',
  /** "ClearDevice" on the More tab before the link has been seen up. */
  unavailable: 'images/un_check_icon.png',
} as const;

export type EraseIcon = (typeof ERASE_ICON)[keyof typeof ERASE_ICON];

/** The clinician look's ConfirmClear: transparent with blue text, blue with white text once anything is chosen. */
export const CLEAR_FILL_OFF = 'rgba(222, 238, 255, 0)';
export const CLEAR_BLUE = '#1e6fd9';
export const CLEAR_WHITE = '#ffffff';

/** The clinician look of "ConfirmClear": filled blue once something is chosen. */
export const clinicianConfirmLook = (active: boolean): { background: string; color: string } =>
  active ? { background: CLEAR_BLUE, color: CLEAR_WHITE } : { background: CLEAR_FILL_OFF, color: CLEAR_BLUE };

/** What the sheet shows and does, read at each draw. */
export interface ErasingChoices {
  appIcon: string;
  deviceIcon: string;
  /** Something is chosen: ConfirmClear is filled. */
  active: boolean;
  toggleApp(): void;
  toggleDevice(): void;
  cancel(): void;
  confirm(): void;
}

/**
 * What is chosen in the sheet: the two choices and their check icons, reset at every opening. The
 * icons go back to unchecked at "ConfirmClear"; the choices keep their values until the next opening.
 */
export class ErasingSelection {
  app = false;
  device = false;
  appIcon: EraseIcon = ERASE_ICON.off;
  deviceIcon: EraseIcon = ERASE_ICON.off;
  /** Redraws the open sheet. */
  readonly refresh = new SheetRefresh();

  /** `deviceOffered`: whether "ClearDevice" can be chosen (the More tab's: once the link was seen up). */
  constructor(private readonly deviceOffered: () => boolean = () => true) {}

  /** Something is chosen: ConfirmClear is filled. */
  get active(): boolean {
    return this.app || this.device;
  }

  /** Nothing chosen, as the sheet opens. */
  reset() {
    this.app = false;
    this.device = false;
    this.appIcon = ERASE_ICON.off;
    this.deviceIcon = ERASE_ICON.off;
  }

  toggleApp() {
    this.app = !this.app;
    this.appIcon = this.app ? ERASE_ICON.on : ERASE_ICON.off;
    this.refresh.refresh();
  }

  toggleDevice() {
    if (!this.deviceOffered()) return;
    this.device = !this.device;
    this.deviceIcon = this.device ? ERASE_ICON.on : ERASE_ICON.off;
    this.refresh.refresh();
  }

  /** "ConfirmClear" acted: both icons unchecked. */
  confirmed() {
    this.appIcon = ERASE_ICON.off;
    this.deviceIcon = ERASE_ICON.off;
  }

  /** What the sheet shows and does at a draw; "ClearDevice" shows as unavailable while it is not offered. */
  choices(cancel: () => void, confirm: () => void): ErasingChoices {
    return {
      appIcon: this.appIcon,
      deviceIcon: this.deviceOffered() ? this.deviceIcon : ERASE_ICON.unavailable,
      active: this.active,
      toggleApp: () => this.toggleApp(),
      toggleDevice: () => this.toggleDevice(),
      cancel,
      confirm,
    };
  }

  /** The sheet in a look over these choices; "Cancel" and "ConfirmClear" are the page's. */
  showSheet(look: ErasingLook, size: { height: number } | { heightRatio: number }, cancel: () => void, confirm: () => void): NavEntry {
    return showBottomSheet({
      label: t('DataErasing'),
      render: () => <DataErasingSheet look={look} refresh={this.refresh} choices={() => this.choices(cancel, confirm)} />,
      ...size,
    });
  }
}

export type ErasingLook = 'clinician' | 'more';

interface Props {
  look: ErasingLook;
  refresh: SheetRefresh;
  choices: () => ErasingChoices;
}

const IDS: Record<ErasingLook, { sheet: string; app: string; device: string; cancel: string; confirm: string }> = {
  clinician: { sheet: 'erase-sheet', app: 'erase-app', device: 'erase-device', cancel: 'erase-cancel', confirm: 'erase-confirm' },
  more: { sheet: 'erasing-sheet', app: 'clear-app', device: 'clear-device', cancel: 'erasing-cancel', confirm: 'confirm-clear' },
};

/** A choice line: the clinician look shares its width 1 : 15 : 3 and scales text and icon; the More look puts the icon at the end. */
function choiceLine(look: ErasingLook, text: string, icon: string, onTap: () => void, id: string): ReactNode {
  if (look === 'more') {
    return (
      <button type="button" className="erasing-choice" data-testid={id} onClick={onTap}>
        <span>{text}</span>
        <img src={icon} alt="" data-icon={icon} />
      </button>
    );
  }
  return (
    <button type="button" className="clin-erase-line" data-testid={id} onClick={onTap}>
      <span style={{ flex: 1 }} />
      <span className="clin-erase-text" style={{ flex: 15, fontSize: ScreenUtil.sp(40) }}>
        {text}
      </span>
      <span style={{ flex: 3 }}>
        <img src={icon} alt="" style={{ height: ScreenUtil.sp(60) }} data-icon={icon} />
      </span>
    </button>
  );
}

export function DataErasingSheet({ look, refresh, choices }: Props) {
  useSheetRefresh(refresh);
  const c = choices();
  const ids = IDS[look];
  const more = look === 'more';
  return (
    <div className={more ? 'erasing-sheet' : 'clin-erase-sheet'} data-testid={ids.sheet}>
      <div className={more ? 'erasing-title' : 'clin-erase-title'} style={more ? undefined : { fontSize: ScreenUtil.sp(60) }}>
        {t('DataErasing')}
      </div>
      {choiceLine(look, t('ClearApp'), c.appIcon, c.toggleApp, ids.app)}
      {choiceLine(look, t('ClearDevice'), c.deviceIcon, c.toggleDevice, ids.device)}
      <div className={more ? 'erasing-buttons' : 'clin-erase-buttons'}>
        <button type="button" className={more ? 'erasing-button outlined' : 'clin-erase-button'} data-testid={ids.cancel} onClick={c.cancel}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className={more ? (c.active ? 'erasing-button filled' : 'erasing-button outlined') : 'clin-erase-button'}
          data-testid={ids.confirm}
          data-active={more ? c.active : undefined}
          style={more ? undefined : clinicianConfirmLook(c.active)}
          onClick={c.confirm}
        >
          {t('ConfirmClear')}
        </button>
      </div>
    </div>
  );
}

import { t } from '../../lang/AppLocalizations';
import type { MorePageState } from '../MorePage';
import { useSheetRefresh } from '../../util/SheetRefresh';

export const ERASE_ICON = {
  on: 'images/choose_icon.png',
  off: 'images/no_choose_icon.png',
  /** "ClearDevice" before the link has been seen up. */
  unavailable: 'images/un_check_icon.png',
} as const;

export type EraseIcon = (typeof ERASE_ICON)[keyof typeof ERASE_ICON];

export function DataErasingSheet({ state }: { state: MorePageState }) {
  useSheetRefresh(state.erasingSheet);
  const deviceIcon = state.linkSeen ? state.deviceIcon : ERASE_ICON.unavailable;
  return (
    <div className="erasing-sheet" data-testid="erasing-sheet">
      <div className="erasing-title">{t('DataErasing')}</div>
      <button type="button" className="erasing-choice" data-testid="clear-app" onClick={() => state.toggleApp()}>
        <span>{t('ClearApp')}</span>
        <img src={state.appIcon} alt="" data-icon={state.appIcon} />
      </button>
      <button type="button" className="erasing-choice" data-testid="clear-device" onClick={() => state.toggleDevice()}>
        <span>{t('ClearDevice')}</span>
        <img src={deviceIcon} alt="" data-icon={deviceIcon} />
      </button>
      <div className="erasing-buttons">
        <button type="button" className="erasing-button outlined" data-testid="erasing-cancel" onClick={() => state.cancelErasing()}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className={state.confirmActive ? 'erasing-button filled' : 'erasing-button outlined'}
          data-testid="confirm-clear"
          data-active={state.confirmActive}
          onClick={() => void state.confirmClear()}
        >
          {t('ConfirmClear')}
        </button>
      </div>
    </div>
  );
}

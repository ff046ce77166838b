import { t } from '../../lang/AppLocalizations';
import { ScreenUtil } from '../../platform/ScreenUtil';
import { useSheetRefresh } from '../more/SheetRefresh';
import type { ClinicianPageState } from './engine/ClinicianPageState';

/** The data-erasing sheet: two choices and ConfirmClear; it redraws itself, not the page behind it. */
export function DataErasingSheet({ s }: { s: ClinicianPageState }) {
  useSheetRefresh(s.eraseSheet);
  const line = (text: string, icon: string, onTap: () => void, id: string) => (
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
  return (
    <div className="clin-erase-sheet" data-testid="erase-sheet">
      <div className="clin-erase-title" style={{ fontSize: ScreenUtil.sp(60) }}>
        {t('DataErasing')}
      </div>
      {line(t('ClearApp'), s.clearAppIcon, () => s.toggleClearApp(), 'erase-app')}
      {line(t('ClearDevice'), s.clearDeviceIcon, () => s.toggleClearDevice(), 'erase-device')}
      <div className="clin-erase-buttons">
        <button type="button" className="clin-erase-button" data-testid="erase-cancel" onClick={() => s.cancelClear()}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className="clin-erase-button"
          data-testid="erase-confirm"
          style={{ background: s.confirmClearFill, color: s.confirmClearTextColor }}
          onClick={() => s.confirmClear()}
        >
          {t('ConfirmClear')}
        </button>
      </div>
    </div>
  );
}

import { IonSpinner } from '@ionic/react';
import { t } from '../lang/AppLocalizations';

/** The body shared by the pages that scan through the device: linked item, list, spinner, search. */
export function DeviceScanView(p: {
  linkedTitle: string;
  linkedName: string;
  linkedHidden: boolean;
  linkedTestId: string;
  listTitle: string;
  names: string[];
  rowTestId: string;
  onRow: (index: number) => void;
  scanIdle: boolean;
  statusText: string;
  searchTestId: string;
  onSearch: () => void;
}) {
  return (
    <>
      {p.linkedHidden ? null : (
        <div data-testid={p.linkedTestId}>
          <div className="grey-band">{p.linkedTitle}</div>
          <div className="wifi-connected-name">{p.linkedName}</div>
        </div>
      )}
      <div className="grey-band">{p.listTitle}</div>
      <div className="wifi-list">
        {p.names.map((name, i) => (
          <button type="button" key={`${i}-${name}`} className="wifi-row" data-testid={p.rowTestId} onClick={() => p.onRow(i)}>
            <span className="wifi-row-name">{name}</span>
            <span className="wifi-row-state">{t('Unconnected')}</span>
          </button>
        ))}
      </div>
      {p.scanIdle ? null : (
        <div className="scan-spinner" data-testid="scan-spinner">
          <IonSpinner name="circular" color="primary" duration={1200} aria-hidden="true" />
          <span>{p.statusText}</span>
        </div>
      )}
      <button type="button" className="scan-button" data-testid={p.searchTestId} onClick={p.onSearch}>
        <img src="images/radar_icon.png" alt="" />
        <span style={{ fontSize: 22 }}>{t('Search')}</span>
      </button>
    </>
  );
}

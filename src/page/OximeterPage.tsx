import { IonContent, IonSpinner } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { Frames } from '../util/DeviceFrames';
import { backToTreatmentPage, hideScanSpinner, parseScanList } from '../util/DeviceScanSteps';
import { PageTitleBar } from '../util/PageTitleBar';
import './DeviceLinkPages.css';
import './TestPages.css';
import { GuardedListen } from '../util/GuardedListen';

export class OximeterPageState extends State {
  channel = new MethodChannel();
  readonly listen = new GuardedListen((e) => this._onEvent(e));
  /** Names and pairing records of the slave devices found, side by side. */
  names: string[] = [];
  records: string[] = [];
  linkedName = '';
  linkedHidden = true;
  scanIdle = true;
  statusText: 'Searching' | 'Connecting' = 'Searching';

  override initState() {
    this._cancelListen();
    this._startListen();
    this._scanBlue(true);
  }

  _cancelListen() {
    this.listen.cancel();
  }

  _startListen() {
    this.listen.start();
  }

  private _write(frame: string) {
    void this.channel.invokeMethod('writeData', { context: frame }).catch((e) => console.log('writeData: ' + String(e)));
  }

  _onEvent(e: string) {
    if (e.startsWith('a55a')) return this._scanBlue(false);
    const entries = parseScanList(e);
    if (!entries) return;
    this.setState(() => {
      for (const entry of entries) {
        if (entry.linked) {
          this.linkedName = entry.name;
          this.linkedHidden = false;
          continue;
        }
        // An entry without a pairing record cannot be paired: it is not listed.
        if (!entry.record || this.names.includes(entry.name) || entry.name === this.linkedName) continue;
        this.names.push(entry.name);
        this.records.push(entry.record);
      }
    });
  }

  _scanBlue(withSpinner: boolean) {
    this.linkedName = '';
    this.names = [];
    this.records = [];
    void this.channel.invokeMethod('resetBle').catch((e) => console.log('resetBle: ' + String(e)));
    this._write(Frames.slaveScan());
    this.setState(() => {
      this.linkedHidden = true;
      if (withSpinner) {
        this.scanIdle = false;
        this.statusText = 'Searching';
      }
    });
    this._cancelCircle();
  }

  _cancelCircle() {
    this.after(5000, () => hideScanSpinner(this));
  }

  _connectBlue(index: number) {
    const record = this.records[index];
    if (record === undefined) return;
    this._write(Frames.slavePair(record));
    this.setState(() => {
      this.scanIdle = false;
      this.statusText = 'Connecting';
    });
    this._cancelCircle();
  }

  /** The back control; the system back key just closes the page. */
  phoneBack() {
    backToTreatmentPage();
  }

  override dispose() {
    // A closed page must not keep the device scanning at every frame it sends.
    this._cancelListen();
    super.dispose();
  }
}

function listItemBuilder(s: OximeterPageState, name: string, index: number) {
  return (
    <button type="button" key={`${index}-${name}`} className="wifi-row" data-testid="oximeter-row" onClick={() => s._connectBlue(index)}>
      <span className="wifi-row-name">{name}</span>
      <span className="wifi-row-state">{t('Unconnected')}</span>
    </button>
  );
}

export const OximeterPage = statefulPage(OximeterPageState, (s) => (
  <IonContent className="wifi-page oximeter-page">
    <PageTitleBar title={t('OximeterManagement')} onBack={() => s.phoneBack()} titleStyle={{ fontSize: ScreenUtil.sp(45) }} />
    {s.linkedHidden ? null : (
      <div data-testid="oximeter-linked">
        <div className="grey-band">{t('ConnectedDevice')}</div>
        <div className="wifi-connected-name">{s.linkedName}</div>
      </div>
    )}
    <div className="grey-band">{t('Connectable')}</div>
    <div className="wifi-list">{s.names.map((name, i) => listItemBuilder(s, name, i))}</div>
    {s.scanIdle ? null : (
      <div className="scan-spinner" data-testid="scan-spinner">
        <IonSpinner name="circular" color="primary" duration={1200} />
        <span>{s.statusText === 'Connecting' ? t('Connecting') : t('Searching')}</span>
      </div>
    )}
    <button type="button" className="scan-button" data-testid="oximeter-search" onClick={() => s._scanBlue(true)}>
      <img src="images/radar_icon.png" alt="" />
      <span style={{ fontSize: 22 }}>{t('Search')}</span>
    </button>
  </IonContent>
));

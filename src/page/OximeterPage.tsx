/*
 * Searches for slave devices through the connected device, lists them and pairs the one tapped. A
 * scan sends a frame over the channel, and the answers come back as text events to _onEvent, which
 * sorts them into the linked device and the list. A tap passes its row index to _connectBlue,
 * which looks up the pairing record at that index. Scanning and pairing share one busy display,
 * ended by a timer and not by an answer.
 */
import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { callDevice, writeData } from '../util/DeviceCall';
import { Frames } from '../util/DeviceFrames';
import { backToTreatmentPage, hideScanSpinner, parseScanList } from '../util/DeviceScanSteps';
import { PageTitleBar } from '../util/PageTitleBar';
import './DeviceLinkPages.css';
import './TestPages.css';
import { ListeningState } from '../util/PageListen';
import { DeviceScanView } from '../util/DeviceScanView';

export class OximeterPageState extends ListeningState {
  channel = new MethodChannel();
  /** Names and pairing records of the slave devices found, side by side. */
  names: string[] = [];
  /**
   * Entry i belongs to names[i]. Both arrays must be filled and emptied together, or a tap would
   * pair a different device from the one shown.
   */
  records: string[] = [];
  linkedName = '';
  linkedHidden = true;
  scanIdle = true;
  statusText: 'Searching' | 'Connecting' = 'Searching';

  override initState() {
    // Cancelled first so that no earlier subscription is left to handle the same event twice.
    this._cancelListen();
    this._startListen();
    this._scanBlue(true);
  }

  _onEvent(e: string) {
    // Such a frame starts the search afresh without the spinner. Text that is neither this nor a
    // scan list is ignored.
    if (e.startsWith('a55a')) return this._scanBlue(false);
    const entries = parseScanList(e);
    if (!entries) return;
    this.setState(() => {
      for (const entry of entries) {
        // The linked device has its own row and skips the list. If A is linked and A and B follow
        // with records, linkedName becomes A and only B is listed.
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
    // Emptied before the scan frame goes out, so that its answers meet empty lists; the setState
    // below makes the change visible.
    this.linkedName = '';
    this.names = [];
    this.records = [];
    void callDevice(this.channel, 'resetBle');
    writeData(this.channel, Frames.slaveScan());
    this.setState(() => {
      this.linkedHidden = true;
      // A restart caused by a frame leaves the busy display alone, so 'Connecting' stays up while
      // a pairing is under way.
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
    // An index without a record, such as one from before the list was emptied, sends nothing.
    if (record === undefined) return;
    writeData(this.channel, Frames.slavePair(record));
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

export const OximeterPage = statefulPage(OximeterPageState, (s) => (
  <IonContent className="wifi-page oximeter-page">
    <PageTitleBar title={t('OximeterManagement')} onBack={() => s.phoneBack()} titleStyle={{ fontSize: ScreenUtil.sp(45) }} />
    <DeviceScanView
      linkedTitle={t('ConnectedDevice')}
      linkedName={s.linkedName}
      linkedHidden={s.linkedHidden}
      linkedTestId="oximeter-linked"
      listTitle={t('Connectable')}
      names={s.names}
      rowTestId="oximeter-row"
      onRow={(i) => s._connectBlue(i)}
      scanIdle={s.scanIdle}
      statusText={s.statusText === 'Connecting' ? t('Connecting') : t('Searching')}
      searchTestId="oximeter-search"
      onSearch={() => s._scanBlue(true)}
    />
  </IonContent>
));

/*
 * Finds devices over Bluetooth, links one by a timed attempt, and can then look for slave devices
 * through the linked one. Scan results and device events go through the state class into one
 * shared row list, which the view at the end draws together with the linked section and a status
 * line. A tapped row starts a chain of timers that requests the link and polls until the platform
 * reports it ready or the poll limit is reached. A linked device with a type above 1 keeps the
 * page open in slave mode, while other types lead back to the tab frame. Address and name are kept
 * in the preferences, and flags that other pages share live in StaticValue.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import type { ScanResult } from '../platform/ble';
import { MethodChannel } from '../platform/bridge/channels';
import { platform } from '../platform';
import { popDialog, showAlert, showNotice } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { callDevice, writeData } from '../util/DeviceCall';
import { addScanResult, type BleRow, familyFromName } from '../util/BleNameFilter';
import { familyOf } from '../util/DeviceFamily';
import { FramePrefix, Frames } from '../util/DeviceFrames';
import { parseScanList } from '../util/DeviceScanSteps';
import { NotificationCenter } from '../util/NotificationCenter';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import { applyTestFlagRule } from '../util/TestFlagRule';
import './BlueToothConnectPage.css';
import { PageTitleBar } from '../util/PageTitleBar';
import { ListeningState } from '../util/PageListen';
import { jsonObject, own, shownText } from '../device/DeviceValue';
import { TabFrame } from '../util/TabFrame';

/**
 * The time limit given to a phone scan, and also how long _scanBlue keeps its status line shown,
 * since nothing in that method waits for an end of the slave search.
 */
export const SCAN_MS = 5000;
/**
 * With 50 polls at 500 ms an attempt gets about 25 seconds of polling; slow answers stretch this,
 * because a poll is counted only after its answer has arrived.
 */
export const POLL_MS = 500;
/** Polls made before an attempt is given up (at the next tick). */
export const MAX_POLLS = 50;

/** An error ends the handler it happens in, with a console line. */
function guard(label: string, work: Promise<unknown>) {
  // The promise is not handed back, so callers go on at once: onRowTap, for example, shows
  // "Connecting" without waiting for the scan to stop.
  work.catch((e) => console.log(label + ': ' + String(e)));
}

/**
 * Four flags steer the page: linkPending covers a running attempt, linked blocks a new one,
 * pairing turns row taps into slave pairing, and slaveMode picks the search texts. They change at
 * different moments, so set them together only where the code already does.
 */
export class BlueToothConnectPageState extends ListeningState {
  channel = new MethodChannel();
  scanner = platform.ble;
  bleList: BleRow[] = [];
  connectName = '';
  connectAddress = '';
  connectHidden = true;
  statusHidden = true;
  spinnerShown = true;
  statusText = '';
  connectedHeader = t('ConnectedDevice');
  listHeader = t('Connectable');
  searchLabel = t('Search');
  rowLabel = t('Unconnected');
  slaveMode = false;
  linked = false;
  pairing = false;
  /** From a tap on a row until the attempt has shown its link or given up. */
  linkPending = false;
  /** The connection attempt's timers; they outlive the page (the attempt runs to its end). */
  delayTimer: Timer | undefined;
  requestTimer: Timer | undefined;
  pollStartTimer: Timer | undefined;
  pollTimer: Timer | undefined;
  setup: Promise<void> | undefined;
  scanning = false;
  /**
   * Set by _scan once the permissions are there; _onScanResult turns the spinner on only for a
   * scan started by the button.
   */
  private _scanByButton = false;
  /** Raised by every stop, so a scan knows whether it ended by its time limit. */
  private _scanRun = 0;
  /**
   * These hold the functions that end the two scanner subscriptions; dispose calls them, and they
   * stay undefined until languageSetting has subscribed.
   */
  private _offScanning: (() => void) | undefined;
  private _offResults: (() => void) | undefined;

  /**
   * The link check and the GPS check wait for the setup, because the check may start a scan at
   * once and its results need the subscriptions in place. The two checks then run side by side,
   * each with its own guard, so a failure in one does not stop the other.
   */
  override initState() {
    this.setup = this.languageSetting();
    guard(
      'languageSetting',
      this.setup.then(() => {
        guard('checkBlueTooth', this.checkBlueTooth(true));
        guard('getGPSState', this.getGPSState());
      }),
    );
  }

  async languageSetting() {
    this.scanner = platform.ble;
    this._offScanning = this.scanner.onScanning((s) => {
      this.scanning = s;
    });
    this._offResults = this.scanner.onResult((r) => this._onScanResult(r));
    // Ends a scan that may still run from an earlier visit, before this page starts its own.
    await this._stopScan();
    this.statusText = t('Connecting');
    NotificationCenter.instance.addObserver('connect', this._connectObserver);
  }

  /**
   * An arrow function in a field, so that addObserver and removeObserver get the same function
   * object; a new closure in dispose would not match the registered one.
   */
  private readonly _connectObserver = () => guard('connect', this._onConnectNotice());

  /**
   * The delay timer stays set after it has fired, until the attempt ends, so it also covers the
   * gap before the poll timer exists. That is why the two timers in between need no test here.
   */
  get attemptUnderWay(): boolean {
    return this.delayTimer !== undefined || this.pollTimer !== undefined;
  }

  /**
   * Every stop raises the counter before asking the scanner, so a _scan that is still waiting sees
   * a changed number and leaves the status line alone.
   */
  private _stopScan(): Promise<void> {
    this._scanRun++;
    return this.scanner.stopScan();
  }

  /** Link check; a ready link is shown, otherwise (when allowed) the phone scans. */
  async checkBlueTooth(autoScanAllowed: boolean) {
    // An adapter that is off ends the check here: the platform is asked to open Bluetooth and no
    // scan is started, even when one is allowed.
    const adapter = await this.channel.invokeMethod('disabled');
    const prefs = await getPrefs();
    if (adapter === 'OFF') {
      void callDevice(this.channel, 'openBuleTooth');
      return;
    }
    // Both answers must be "2" before the link counts as ready. A connection without the second
    // one empties the list and falls through to the scan.
    if ((await this.channel.invokeMethod('connectState')) === '2') {
      if ((await this.channel.invokeMethod('discoveredStatus')) === '2') {
        // The stored name is used only when no name is set yet, so the name of a row tapped during
        // an attempt is not overwritten.
        if (!this.connectName) this.connectName = prefs.getString('bleName') ?? '';
        await this._showLinkFound();
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.bleList = [];
      });
    }
    if (autoScanAllowed) this.autoScan();
  }

  private async _showLinkFound() {
    // Without a name there is nothing to show in the linked section, so linked and pairing stay as
    // they are and the device is not asked for its identity.
    if (!this.mounted || !this.connectName) return;
    this.setState(() => {
      // During an attempt the linked section waits for the link made by the attempt.
      if (!this.linkPending) this.connectHidden = false;
      this.linked = true;
      this.pairing = true;
    });
    const identity = jsonObject(await this.channel.invokeMethod('readData', { type: 'getSysFlag', flag: '1' }));
    if (!identity) return;
    // The type comes from the device's own answer here, whereas _linkMade derives it from the
    // name. Without a readable answer the earlier type stays.
    StaticValue.deviceType = familyOf(identity);
    if (StaticValue.deviceType > 1) this._enterSlaveMode(false);
  }

  async getGPSState() {
    // The same platform method is called with flag false for this check and with flag true from
    // the Settings button. Any answer other than exactly true brings up the dialog.
    const on = await this.channel.invokeMethod('getGPSState', { flag: false });
    if (on === true) return;
    showAlert({
      text: t('GPS'),
      actions: [
        {
          text: t('Settings'),
          onPress: () => {
            popDialog();
            void callDevice(this.channel, 'getGPSState', { flag: true });
          },
        },
        { text: t('Cancel'), onPress: popDialog },
      ],
    });
  }

  /** Whether the scan may start; asks for what is missing (the user scans again afterwards). */
  async getLocationPermission(): Promise<boolean> {
    const sdk = await platform.deviceInfo.androidSdk();
    const location = await platform.permissions.status('location');
    if (location === 'granted') {
      // Below SDK 31 the location permission is enough; from 31 on bluetoothScan must be granted
      // too. SDK 30 with location granted returns true here, while SDK 31 goes on to the next
      // test.
      if (sdk < 31) return true;
      if ((await platform.permissions.status('bluetoothScan')) === 'granted') return true;
      guard('requestPermissions', platform.permissions.request(['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']));
      return false;
    }
    // The request is not awaited, so the notice below appears while the system's question is open.
    // Only a permanent denial leads to the dialog that offers the app settings; a plain denial
    // ends quietly.
    const asked = platform.permissions.request(['location']).then((answer) => {
      if (answer.location !== 'permanentlyDenied') return;
      showAlert({
        title: t('PermissionNotEnabled'),
        text: t('NoLocationPermission'),
        actions: [
          { text: t('Cancel'), onPress: popDialog },
          {
            text: t('Confirm'),
            onPress: () => {
              popDialog();
              Timer.once(100, () => guard('openAppSettings', platform.permissions.openAppSettings()));
            },
          },
        ],
      });
    });
    guard('requestPermissions', asked);
    showNotice(t('AccessInstructions'), t('LocationDescribe'));
    return false;
  }

  autoScan() {
    guard('scan', this._scan(false));
  }

  private async _scan(byButton: boolean) {
    if (!(await this.getLocationPermission())) return;
    this._scanByButton = byButton;
    // This scan's own number. If it is 5 and a stop or a newer scan raises the counter to 6, the
    // test after the wait fails and the status is not hidden by the older scan.
    const run = ++this._scanRun;
    await this.scanner.startScan(SCAN_MS);
    // A scan stopped for a connection attempt leaves its status ("Connecting") shown.
    if (run !== this._scanRun || !this.mounted) return;
    this.setState(() => {
      this.statusHidden = true;
    });
  }

  _onScanResult(r: ScanResult) {
    if (!this.mounted) return;
    this.setState(() => {
      this.statusHidden = false;
      this.statusText = this.slaveMode ? t('SearchSlaveDevice') : t('Searching');
      if (this._scanByButton) this.spinnerShown = true;
      // The list is replaced by what addScanResult returns, so the rule for which devices get a
      // row lives in that helper and not here.
      this.bleList = addScanResult(this.bleList, r);
    });
  }

  /**
   * connectName decides the path: empty means a phone scan, otherwise a slave search for types
   * above 1, or a note that the device is connected. The name is set as soon as a row is tapped,
   * so no phone scan can be started from here during an attempt.
   */
  onSearch() {
    if (!this.connectName) {
      if (this.scanning) return;
      // Passing false keeps the check from starting a scan of its own, since this method starts
      // one just below.
      guard('checkBlueTooth', this.checkBlueTooth(false));
      this.setState(() => {
        this.bleList = [];
      });
      guard('scan', this._scan(true));
    } else if (StaticValue.deviceType > 1) {
      this._scanBlue(true);
    } else {
      showAlert({
        title: t('Tip'),
        text: t('Device') + this.connectName + t('Connected'),
        actions: [{ text: t('Confirm'), onPress: popDialog }],
      });
    }
  }

  private async _onConnectNotice() {
    // The scan is stopped before the link is checked, and the check is told not to scan, so a
    // connect notice does not set off another search.
    await this._stopScan();
    if (this.mounted) {
      // The scan ended early: its "Searching" and spinner go, as at the end of its time; an attempt's "Connecting" stays.
      this.setState(() => {
        this.bleList = [];
        if (!this.linkPending) this.statusHidden = true;
      });
    }
    await this.checkBlueTooth(false);
  }

  /** Tap on a row: the row itself travels with the attempt, so a rescan cannot swap the device. */
  onRowTap(row: BleRow) {
    // Starts an attempt only when none is running and no device is linked. A second tap within the
    // first second therefore changes nothing, because delayTimer is already set.
    if (!this.attemptUnderWay && row.name !== this.connectName && !this.linked) {
      guard('stopScan', this._stopScan());
      this.setState(() => {
        this.statusHidden = false;
        this.statusText = t('Connecting');
        this.connectName = row.name;
        this.connectAddress = String(row.address);
        this.linkPending = true;
      });
      StaticValue.autoConnect = true;
      const device = { address: String(row.address), name: row.name };
      // The steps after a tap: 1000 ms until connectBlueTooth, 10 ms until the request goes out,
      // and 150 ms until polling starts, about 1.16 seconds altogether.
      this.delayTimer = Timer.once(1000, () => this.connectBlueTooth(device));
    }
    // Once pairing is set, a tap asks the linked device to pair with the slave in that row. The
    // header SlaveDevice means a slave is already reported as paired, and then taps do nothing.
    if (this.pairing && this.listHeader !== t('SlaveDevice')) {
      this.setState(() => {
        this.statusHidden = false;
        this.statusText = t('Connecting');
      });
      this._connectOximeter(row);
    }
  }

  private _showConnecting() {
    this.setState(() => {
      this.statusHidden = false;
      this.statusText = t('Connecting');
    });
  }

  connectBlueTooth(device: BleRow) {
    this._showConnecting();
    guard('stopScan', this._stopScan());
    // The status is set again at every step, because a late scan result could have changed it to
    // "Searching" in the meantime.
    this.requestTimer = Timer.once(10, () => {
      this._showConnecting();
      void callDevice(this.channel, 'connectBlueTooth', { address: device.address });
      this.pollStartTimer = Timer.once(150, () => this.connectState(device));
    });
  }

  connectState(device: BleRow) {
    this._showConnecting();
    let polls = 0;
    // The timer does not wait for the asynchronous work of a tick, so several ticks may overlap.
    // Each one therefore checks timer.isActive after a wait, or two of them could both finish the
    // attempt.
    const timer = Timer.periodic(POLL_MS, () => {
      guard(
        'connectState',
        (async () => {
          this._showConnecting();
          const prefs = await getPrefs();
          // A tick still waiting when an earlier one ended the attempt does nothing.
          if (!timer.isActive) return;
          if (polls >= MAX_POLLS) {
            this._giveUp(prefs);
            return;
          }
          const status = await this.channel.invokeMethod('discoveredStatus');
          if (!timer.isActive) return;
          if (status === '2') await this._linkMade(device, prefs);
          polls++;
        })(),
      );
    });
    this.pollTimer = timer;
  }

  private _cancelAttemptTimers() {
    for (const timer of [this.delayTimer, this.requestTimer, this.pollStartTimer, this.pollTimer]) timer?.cancel();
    // Clearing these two is what lets attemptUnderWay turn false, so that a new tap is accepted;
    // cancelling alone would not do it.
    this.delayTimer = undefined;
    this.pollTimer = undefined;
  }

  private _giveUp(prefs: Awaited<ReturnType<typeof getPrefs>>) {
    // The timers go first, so that ticks still waiting find the poll timer inactive. The stored
    // address and name are removed as well, and the page's own fields are reset 150 ms after the
    // disconnect request.
    this._cancelAttemptTimers();
    void prefs.remove('bleAddress');
    void prefs.remove('bleName');
    void callDevice(this.channel, 'disconnectBlueTooth');
    Timer.once(150, () => {
      this.setState(() => {
        this.statusHidden = true;
        this.connectHidden = true;
        this.connectName = '';
        this.connectAddress = '';
        this.linkPending = false;
      });
    });
  }

  private async _linkMade(device: BleRow, prefs: Awaited<ReturnType<typeof getPrefs>>) {
    const { address, name } = device;
    // Ended before the first await of this method, so an overlapping tick cannot run the steps
    // below a second time.
    this.pollTimer?.cancel();
    this.delayTimer?.cancel();
    this.pollTimer = undefined;
    this.delayTimer = undefined;
    // Set at once, ahead of the delayed display, so that a tap in between cannot start another
    // attempt.
    this.linked = true;
    this.after(200, () => {
      this.setState(() => {
        this.linkPending = false;
        this.connectHidden = false;
        this.pairing = true;
        this.bleList = this.bleList.filter((row) => row.address !== address);
        this.statusText = name + t('Connected');
        this.spinnerShown = false;
        this.statusHidden = true;
      });
    });
    // Read before the new address is stored below; afterwards the two would be equal and the old
    // device's entries would stay.
    const oldAddress = prefs.getString('bleAddress');
    // An empty stored address would be a prefix of every key.
    if (oldAddress && oldAddress !== address) {
      // Entries of a device are stored under keys that begin with its address, so linking another
      // device removes those of the previous one. Linking the same device again keeps them.
      for (const key of prefs.getKeys()) if (key.startsWith(oldAddress)) await prefs.remove(key);
    }
    StaticValue.deviceType = familyFromName(name);
    await prefs.setString('bleAddress', address);
    await prefs.setString('bleName', name);
    // The wait is 1700 ms for the first link and 900 ms for later ones. Both are longer than the
    // 200 ms above, so the linked section is shown before the page may be left.
    Timer.once(StaticValue.connectedOnce ? 900 : 1700, () => {
      StaticValue.connectedOnce = true;
      if (!this.mounted) return;
      if (StaticValue.deviceType > 1) this._enterSlaveMode(true);
      else this.pushBottom();
    });
  }

  private _enterSlaveMode(emptyList: boolean) {
    this.setState(() => {
      this.searchLabel = t('SearchSlaveDevice');
      this.listHeader = t('SlaveDeviceAble');
      this.connectedHeader = t('MasterDevice');
      this.slaveMode = true;
      if (emptyList) this.bleList = [];
    });
    // An earlier listener is cancelled before a new one starts, and listening begins before the
    // search command goes out, so that early answers are not missed.
    this._cancelListen();
    this._startListen();
    this._scanBlue(false);
  }

  _scanBlue(visible: boolean) {
    this.setState(() => {
      this.bleList = [];
    });
    // The order matters for the device: resetBle is requested first, then the frame that starts
    // the slave search is written.
    void callDevice(this.channel, 'resetBle');
    writeData(this.channel, Frames.slaveScan());
    // Searches started by the page itself stay silent; only the search button shows the status
    // line and hides it again after 5 seconds.
    if (!visible) return;
    this.setState(() => {
      this.spinnerShown = true;
      this.statusHidden = false;
      this.statusText = this.slaveMode ? t('SearchSlaveDevice') : t('Searching');
    });
    this.after(SCAN_MS, () =>
      this.setState(() => {
        this.statusHidden = true;
      }),
    );
  }

  _connectOximeter(row: BleRow) {
    // Only a row that carries the slave's record can be paired, since the pairing frame is built
    // from it. The row of an already paired slave has none.
    if (!row.hex) return;
    writeData(this.channel, Frames.slavePair(row.hex));
  }

  /**
   * Sorts device text by its beginning: "a55a" marks a frame, "{" a JSON status, and the rest is
   * tried as a slave scan list. Text that fits none of these is dropped without a message.
   */
  _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) {
      // A frame other than the wifi record restarts the slave search silently, which also empties
      // the list.
      if (!text.startsWith(FramePrefix.wifiRecord)) this._scanBlue(false);
      return;
    }
    if (text === 'readEnd') return;
    if (text.startsWith('{')) {
      const status = jsonObject(text);
      if (!status) return;
      // A TreatFlag of 1 selects the first tab and leaves the page. The test flag rule below is
      // still applied to the same status.
      if (shownText(own(status, 'TreatFlag')) === '1') {
        StaticValue.tabIndex = 0;
        this.pushBottom();
      }
      applyTestFlagRule(status, { clearCalibrationOnZero: false });
      return;
    }
    const entries = parseScanList(text);
    if (!entries) return;
    this.setState(() => {
      for (const e of entries) {
        if (e.linked) {
          // A paired slave replaces the whole list. With entries A unpaired, B paired and C
          // unpaired, A is added, B takes its place, and C is skipped because the header has
          // changed by then.
          this.bleList = [{ address: 'oximeter', name: e.name }];
          this.rowLabel = '';
          this.listHeader = t('SlaveDevice');
          this.statusHidden = true;
          this.statusText = '';
          continue;
        }
        // Once the device reports a paired slave, the list shows only what it reports as paired.
        if (this.listHeader === t('SlaveDevice')) continue;
        // Slave rows all share the address "oximeter", so the name is what tells them apart, both
        // here and in the row keys of the view.
        if (!e.record || this.bleList.some((row) => row.name === e.name)) continue;
        this.bleList = [...this.bleList, { address: 'oximeter', name: e.name, hex: e.record }];
      }
    });
  }

  disconnect() {
    // Cleared before the disconnect request, so that the loss of the link the user asked for finds
    // the flag already off; dispose turns it on again.
    StaticValue.navigateOnLinkLoss = false;
    this._cancelListen();
    void callDevice(this.channel, 'disconnectBlueTooth');
    this.setState(() => {
      this.bleList = [];
      this.linked = false;
      this.pairing = false;
      this.linkPending = false;
      this.connectHidden = true;
      this.connectName = '';
      this.connectAddress = '';
      this.searchLabel = t('Search');
      this.listHeader = t('Connectable');
      this.connectedHeader = t('ConnectedDevice');
      this.slaveMode = false;
    });
    StaticValue.autoConnect = false;
  }

  pushBottom() {
    TabFrame.replacePage(this);
  }

  /** The back arrow; the system back key leaves without stopping the scan. */
  back() {
    guard('stopScan', this._stopScan());
    this.pushBottom();
  }

  override onBackKey() {
    this.pushBottom();
    return true;
  }

  /**
   * Gives back the scanner subscriptions and the observer, but leaves a running attempt's timers
   * alone, as it may finish without the page.
   */
  override dispose() {
    StaticValue.navigateOnLinkLoss = true;
    this._offScanning?.();
    this._offResults?.();
    NotificationCenter.instance.removeObserver('connect', this._connectObserver);
    super.dispose();
  }
}

/**
 * Longer labels get a smaller design size so that they fit the button: 24 characters give 60, 25
 * to 35 give 50, and 36 or more give 40.
 */
function searchLabelSize(label: string): number {
  if (label.length <= 24) return 60;
  return label.length <= 35 ? 50 : 40;
}

function _listItemBuilder(s: BlueToothConnectPageState, row: BleRow) {
  return (
    <button
      type="button"
      key={row.address === 'oximeter' ? `slave-${row.name}` : row.address}
      className="ble-row"
      data-testid="ble-row"
      data-address={row.address}
      onClick={() => s.onRowTap(row)}
    >
      <span className="ble-row-name">{row.name}</span>
      <span className="ble-row-label">{s.rowLabel}</span>
    </button>
  );
}

export const BlueToothConnectPage = statefulPage(BlueToothConnectPageState, (s) => (
  <IonContent className="ble-page">
    <PageTitleBar title={t('BluetoothManagement')} onBack={() => s.back()} titleStyle={{ fontSize: ScreenUtil.sp(StaticValue.lg === 'zh' ? 50 : 40) }} />
    {s.connectHidden ? null : (
      <div data-testid="ble-linked">
        <div className="grey-band">{s.connectedHeader}</div>
        <div className="ble-linked-row">
          <span className="ble-row-name">{s.connectName}</span>
          <button type="button" className="ble-disconnect" data-testid="ble-disconnect" onClick={() => s.disconnect()}>
            {t('Disconnect')}
          </button>
        </div>
      </div>
    )}
    <div className="grey-band" data-testid="ble-list-header">
      {s.listHeader}
    </div>
    <div className="ble-list">{s.bleList.map((row) => _listItemBuilder(s, row))}</div>
    {s.statusHidden ? null : (
      <div className="scan-spinner" data-testid="ble-status">
        {s.spinnerShown ? <IonSpinner name="circular" color="primary" duration={1200} aria-hidden="true" /> : null}
        <span>{s.statusText}</span>
      </div>
    )}
    <button type="button" className="scan-button" data-testid="ble-search" onClick={() => s.onSearch()}>
      <img src="images/radar_icon.png" alt="" />
      <span style={{ fontSize: ScreenUtil.sp(searchLabelSize(s.searchLabel)) }}>{s.searchLabel}</span>
    </button>
    <p className="ble-notice">{t('Notice')}</p>
  </IonContent>
));

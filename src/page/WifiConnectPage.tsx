import { IonButton, IonContent, IonInput } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator, type NavEntry } from '../platform/Navigator';
import { showBottomSheet } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { Frames } from '../util/DeviceFrames';
import { backToTreatmentPage, hideScanSpinner, parseScanList } from '../util/DeviceScanSteps';
import { callDevice, writeData } from '../util/DeviceCall';
import { StaticValue } from '../util/StaticValue';
import './DeviceLinkPages.css';
import { markDevicePageOpen } from '../util/StatusSyncUtil';
import { PageTitleBar } from '../util/PageTitleBar';
import { ListeningState } from '../util/PageListen';
import { DeviceScanView } from '../util/DeviceScanView';

export const WIFI_PASSWORD_MAX = 20;

/**
 * The join frame's 64-byte password field: the password's UTF-8 bytes, two lower-case hex
 * digits each, padded with zeros. Fixed-width bytes keep non-ASCII passwords decodable.
 */
export function wifiPasswordField(password: string): string {
  const hex = Array.from(new TextEncoder().encode(password), (b) => b.toString(16).padStart(2, '0')).join('');
  if (hex.length > 128) throw new Error('password too long for the join frame');
  return hex.padEnd(128, '0');
}

/** At most 20 UTF-16 units, without splitting a surrogate pair. */
function clampPassword(text: string): string {
  if (text.length <= WIFI_PASSWORD_MAX) return text;
  let cut = text.substring(0, WIFI_PASSWORD_MAX);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.substring(0, WIFI_PASSWORD_MAX - 1);
  return cut;
}

export interface WifiNetwork {
  name: string;
  record: string;
}

export class WifiConnectPageState extends ListeningState {
  channel = new MethodChannel();
  /** Names and records side by side, in the order of arrival. */
  names: string[] = [];
  records: string[] = [];
  scanIdle = true;
  statusText = '';
  connectedName = '';
  connectedHidden = true;
  /** Text of the open password sheet; never logged, emptied for each network. */
  password = '';

  override initState() {
    this.after(500, markDevicePageOpen);
    this._cancelListen();
    this._startListen();
    this._scanWifi(true);
  }

  _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) {
      this._cancelCircle();
      this._scanWifi(false);
      return;
    }
    const entries = parseScanList(text);
    if (!entries) return;
    this.setState(() => {
      this.scanIdle = true;
      this.connectedHidden = true;
      for (const e of entries) {
        if (e.linked) {
          this.connectedName = e.name;
          this.connectedHidden = false;
          continue;
        }
        if (this.names.includes(e.name) || e.name === this.connectedName || !e.record) continue;
        this.names.push(e.name);
        this.records.push(e.record);
      }
    });
  }

  _scanWifi(visible: boolean) {
    this.names = [];
    this.records = [];
    void callDevice(this.channel, 'resetWifi');
    writeData(this.channel, Frames.wifiScan());
    if (visible) {
      this.setState(() => {
        this.scanIdle = false;
        this.statusText = t('Searching');
      });
    } else this.setState();
  }

  _cancelCircle() {
    hideScanSpinner(this);
  }

  setPassword(text: string) {
    this.password = clampPassword(text);
  }

  private _sheet: NavEntry | undefined;
  /** The network the open sheet joins: kept by its record, so a rescan cannot move it. */
  sheetNetwork: WifiNetwork | undefined;

  _show(index: number) {
    const record = this.records[index];
    // One sheet at a time: a second tap before the first sheet covers the list opens none.
    if (record === undefined || this._sheet) return;
    this.password = '';
    this.sheetNetwork = { name: this.names[index], record };
    this._sheet = showBottomSheet({
      render: () => <PasswordSheet state={this} />,
      label: t('EnterPassword'),
      backdropDismiss: false,
      heightRatio: 0.9,
      onDismiss: () => {
        this.password = '';
        this.sheetNetwork = undefined;
        this._sheet = undefined;
      },
    });
  }

  /** "Confirm" in the sheet: close it, join 100 ms later. */
  confirmSheet() {
    const network = this.sheetNetwork;
    const password = this.password;
    this.cancelSheet();
    if (network) this.after(100, () => this._connectWifi(network, password));
  }

  cancelSheet() {
    if (this._sheet) appNavigator().removeEntry(this._sheet);
  }

  _connectWifi(network: WifiNetwork, password: string) {
    writeData(this.channel, Frames.wifiJoin(network.record, wifiPasswordField(password)));
    this.setState(() => {
      this.scanIdle = false;
      this.statusText = t('Connecting');
    });
  }

  phoneCancel() {
    backToTreatmentPage();
  }

  override onBackKey() {
    this.phoneCancel();
    return true;
  }

  override dispose() {
    // Once closed the handler does nothing; a subscription left behind would only pile up.
    this.listen.end();
    super.dispose();
  }
}

function PasswordSheet({ state }: { state: WifiConnectPageState }) {
  return (
    <div className="wifi-sheet">
      <div className="wifi-sheet-bar">
        <IonButton fill="clear" data-testid="wifi-sheet-cancel" onClick={() => state.cancelSheet()}>
          {t('Cancel')}
        </IonButton>
        <span className="wifi-sheet-title">{t('EnterPassword')}</span>
        <IonButton fill="clear" data-testid="wifi-sheet-confirm" onClick={() => state.confirmSheet()}>
          {t('Confirm')}
        </IonButton>
      </div>
      {buildPasswordTextField(state)}
    </div>
  );
}

function buildPasswordTextField(state: WifiConnectPageState) {
  return (
    <IonInput
      className="wifi-password"
      data-testid="wifi-password"
      type="password"
      maxlength={WIFI_PASSWORD_MAX}
      placeholder={t('EnterPassword')}
      onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
    />
  );
}

export const WifiConnectPage = statefulPage(WifiConnectPageState, (s) => (
  <IonContent className="wifi-page">
    <PageTitleBar title={t('WiFi')} onBack={() => s.phoneCancel()} titleStyle={{ fontSize: ScreenUtil.sp(StaticValue.lg === 'zh' ? 50 : 40) }} />
    <DeviceScanView
      linkedTitle={t('ConnectedWifi')}
      linkedName={s.connectedName}
      linkedHidden={s.connectedHidden}
      linkedTestId="wifi-connected"
      listTitle={t('ConnectableWifi')}
      names={s.names}
      rowTestId="wifi-row"
      onRow={(i) => s._show(i)}
      scanIdle={s.scanIdle}
      statusText={s.statusText}
      searchTestId="wifi-search"
      onSearch={() => s._scanWifi(true)}
    />
  </IonContent>
));

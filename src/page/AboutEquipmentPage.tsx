import { IonContent, IonSpinner } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { State, statefulPage } from '../platform/State';
import { Frames } from '../util/DeviceFrames';
import { DeviceFields, type DeviceObject, jsonObject, own, shownText } from '../device/DeviceValue';
import { callDevice, writeData } from '../util/DeviceCall';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import './DeviceLinkPages.css';
import { PageTitleBar } from '../util/PageTitleBar';
import { TabFrame } from '../util/TabFrame';

export class AboutEquipmentPageState extends State {
  channel = new MethodChannel();
  usedHours = '--';
  version2 = '--';
  version = '--';
  lastSync = '--';
  model = '--';
  serial = '--';
  productId = '--';
  productPin = '--';
  iccId = '--';
  wifiSn = '--';
  iccIdShown = false;
  wifiSnShown = false;
  loaded = false;
  /** The PIN is shown masked until tapped. */
  pinRevealed = false;
  flagMap: DeviceObject = {};
  statusMap: DeviceObject = {};
  configMap: DeviceObject = {};

  override initState() {
    void this.checkBleState();
  }

  private get _family2or3() {
    return StaticValue.deviceType > 1;
  }

  private _wait(ms: number): Promise<void> {
    // Never resolves once the page is gone: the remaining steps are dropped.
    return new Promise((r) => this.after(ms, r));
  }

  private _read(type: string): Promise<unknown> {
    return callDevice(this.channel, 'readData', { type, flag: '1' });
  }

  async checkBleState() {
    const adapter = await callDevice(this.channel, 'disabled');
    if (!this.mounted) return;
    if (adapter !== 'ON') return this._markLoaded();
    const link = await callDevice(this.channel, 'connectState');
    if (!this.mounted) return;
    if (link !== '2') return this._markLoaded();
    if (!(await this.getFlagVal())) return;
    if (!(await this.getStatusVal())) return;
    if (!(await this.getConfigVal())) return;
    await this.getLastUpdateTime();
  }

  private _markLoaded() {
    this.setState(() => {
      this.loaded = true;
    });
  }

  async getFlagVal(): Promise<boolean> {
    const answer = await this._read('getSysFlag');
    if (!this.mounted) return false;
    const f = new DeviceFields('getSysFlag', jsonObject(answer));
    const chId = f.text('chID');
    const chVer = f.text('chVer');
    const chLogo = f.text('chLogo');
    const subs = this._family2or3 ? [f.text('chVer_sub'), f.text('chLogo_sub')] : ['', ''];
    if (!f.done()) return false;
    this.setState(() => {
      this.flagMap = f.record;
      this.serial = chId.length >= 11 ? chId.substring(0, 11) : chId;
      this.version2 = '1';
      this.version = chVer + subs[0];
      this.model = chLogo + subs[1];
    });
    return true;
  }

  async getStatusVal(): Promise<boolean> {
    const answer = await this._read('getSysStatus');
    if (!this.mounted) return false;
    const f = new DeviceFields('getSysStatus', jsonObject(answer));
    const runTime = f.int('RunTime');
    if (!f.done()) return false;
    this.setState(() => {
      this.statusMap = f.record;
      this.usedHours = String(runTime) + t('Hour');
    });
    return true;
  }

  async getConfigVal(): Promise<boolean> {
    const answer = await this._read('getConfig');
    if (!this.mounted) return false;
    const f = new DeviceFields('getConfig', jsonObject(answer));
    const netAddress = f.text('uNetAddress');
    const pin = f.text('PIN');
    if (!f.done()) return false;
    this.setState(() => {
      this.configMap = f.record;
      this.productId = netAddress;
      this.productPin = pin;
    });
    return true;
  }

  async getLastUpdateTime() {
    const prefs = await getPrefs();
    if (!this.mounted) return;
    this.setState(() => {
      this.lastSync = prefs.getString('lastUpdateTime') ?? '--';
    });
    if (!this._family2or3) return this._markLoaded();

    writeData(this.channel, Frames.readSimId());
    await this._wait(200);
    const about = await this._read('getAbout');
    if (!this.mounted) return;
    if (about !== 'empty') {
      const rec = jsonObject(about);
      if (!rec) return;
      const iccId = shownText(own(rec, 'iccId')) ?? '';
      if (iccId.length === 20) {
        this.setState(() => {
          this.iccId = iccId;
          this.iccIdShown = true;
        });
      }
    }

    writeData(this.channel, Frames.readWifiSn());
    await this._wait(200);
    const sn = await this._read('getWifiSn');
    if (!this.mounted) return;
    if (sn !== 'empty') {
      const rec = jsonObject(sn);
      if (!rec) return;
      const wifiSn = (shownText(own(rec, 'wifiSn')) ?? '').split('\u00ff').join('');
      this.setState(() => {
        this.wifiSn = wifiSn;
        this.wifiSnShown = wifiSn.length === 11;
      });
    }
    this._markLoaded();
  }

  togglePin() {
    this.setState(() => {
      this.pinRevealed = !this.pinRevealed;
    });
  }

  /** The PIN as shown: masked with a fixed length so its length is not shown either. */
  get shownPin(): string {
    return this.productPin === '--' || this.pinRevealed ? this.productPin : '••••••';
  }

  /** Back to the More tab (shared with the More tab's About page). */
  static pop() {
    StaticValue.tabIndex = 2;
    TabFrame.replaceTop();
  }

  pop() {
    AboutEquipmentPageState.pop();
  }

  override onBackKey() {
    this.pop();
    return true;
  }

  /** The rows shown, label key and value, top to bottom. */
  get rows(): [string, string][] {
    const rows: [string, string][] = [
      ['UsedHours', this.usedHours],
      ['Version2', this.version2],
      ['Version', this.version],
      ['LastSync', this.lastSync],
      ['Model', this.model],
      ['Serial', this.serial],
      ['ProductID', this.productId],
      ['ProductPIN', this.shownPin],
    ];
    if (this.iccIdShown) rows.push(['ICCID', this.iccId]);
    if (this.wifiSnShown) rows.push(['WifiSn', this.wifiSn]);
    return rows;
  }
}

const LABELS: Record<string, () => string> = {
  UsedHours: () => t('UsedHours'),
  Version2: () => t('Version2'),
  Version: () => t('Version'),
  LastSync: () => t('LastSync'),
  Model: () => t('Model'),
  Serial: () => t('Serial'),
  ProductID: () => t('ProductID'),
  ProductPIN: () => t('ProductPIN'),
  ICCID: () => t('ICCID'),
  WifiSn: () => t('WifiSn'),
};

export const AboutEquipmentPage = statefulPage(AboutEquipmentPageState, (s) => (
  <IonContent className="about-equipment-page">
    {!s.loaded ? (
      <div className="page-loading" data-testid="page-loading">
        <IonSpinner name="circular" />
      </div>
    ) : (
      <>
        <PageTitleBar title={t('AboutYvex')} onBack={() => s.pop()} />
        {s.rows.map(([key, value]) => (
          <div className="info-row" key={key} data-row={key}>
            <span className="info-label">{LABELS[key]()}</span>
            {key === 'ProductPIN' ? (
              <button type="button" className="info-value" data-testid="pin-value" onClick={() => s.togglePin()}>
                {value}
              </button>
            ) : (
              <span className="info-value">{value}</span>
            )}
          </div>
        ))}
      </>
    )}
  </IonContent>
));

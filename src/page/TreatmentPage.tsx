import { IonContent, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../lang/AppLocalizations';
import { keyText, type TextKey } from '../lang/TextKeys';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { FIELD, type Field } from '../settings/Fields';
import { RecordEditor } from '../settings/RecordEditor';
import { type RowContext, type RowSpec, type SwitchRowSpec, titleText } from '../settings/Rows';
import { COMFORT, DEVICE_PARAM } from '../settings/rows/ComfortRows';
import { Frames, isHex } from '../util/DeviceFrames';
import { parseScanList } from '../util/DeviceScanSteps';
import { jsonObject, own, shownText } from '../device/DeviceValue';
import { callDevice, writeData } from '../util/DeviceCall';
import { PageListen } from '../util/PageListen';
import { PageTitleBar } from '../util/PageTitleBar';
import { getPrefs } from '../util/PersistentStorage';
import { RowDataD } from '../util/RowData';
import { readSetupRecord, type SetupAnswer, setupListError } from '../util/SetupRecord';
import { StaticValue } from '../util/StaticValue';
import { TAB_FRAME, TabFrame } from '../util/TabFrame';
import { markDevicePageClosed, markDevicePageOpen } from '../util/StatusSyncUtil';
import { TEST_FLAG_ROUTES } from '../util/TestFlagRule';
import { COMFORT_PAGE, type ComfortProfile } from './ComfortProfiles';
import './ComfortPages.css';

/** Timers that the page does not own: what they send still goes out after the page has closed. */
const later = (ms: number, fn: () => void) => Timer.once(ms, fn);

/**
 * Comfort settings of the setup record: read once on opening, written back whole; the rows, their
 * decoding and the save and leave steps are the profile's (ComfortProfiles.ts).
 */
export class TreatmentPageState extends RecordEditor<ComfortProfile> {
  readType = '';
  hideCellular = true;
  hideWifi = true;
  gprsIcon = 'images/gprs00.png';
  wifiText = t('On');
  languageFuture: Promise<void> = Promise.resolve();
  /** The page's own device-event subscription, under the guarded rule. */
  readonly listen = new PageListen((e) => this._onEvent(e));

  constructor(profile: ComfortProfile = COMFORT_PAGE) {
    super(profile);
  }

  // The rows' values under the names the page has always shown them by.
  get rampText() {
    return this.text(FIELD.ramp);
  }
  get duvaskText() {
    return this.text(FIELD.relief);
  }
  get tubingText() {
    return this.text(FIELD.tubing);
  }
  get maskText() {
    return this.text(FIELD.mask);
  }
  get hmeText() {
    return this.text(FIELD.hme);
  }
  get humidifierText() {
    return this.text(FIELD.humidifier);
  }
  get heatedText() {
    return this.text(FIELD.heated);
  }
  get autoOn() {
    return this.isOn(FIELD.autoOn);
  }
  get autoOff() {
    return this.isOn(FIELD.autoOff);
  }
  get delay() {
    return this.isOn(FIELD.delay);
  }
  get waterAlert() {
    return this.isOn(FIELD.waterAlert);
  }
  get indicatorLight() {
    return this.isOn(FIELD.indicatorLight);
  }
  get hideIndicatorLight() {
    return this.isOn(FIELD.hideIndicatorLight);
  }
  get hideDeviceParam() {
    return this.isOn(FIELD.hideDeviceParam);
  }

  override initState() {
    this.languageFuture = this.languageSetting();
    void this.getBleData();
    this._gprsOrWifi();
  }

  async languageSetting(): Promise<void> {
    if (StaticValue.deviceType > 1) this.after(this.profile.statusFrames.openMs, markDevicePageOpen);
  }

  getSetUp() {
    this.readType = 'systemSetUp';
  }

  async getBleData(): Promise<void> {
    this.getSetUp();
    const prefs = await getPrefs();
    if (!prefs.getString('bleAddress')) return;
    this._takeRecord(await readSetupRecord(this.channel, this.readType));
  }

  /** The record, all of it or nothing, then the upload question. */
  protected _takeRecord(answer: SetupAnswer) {
    if (!answer || answer === 'empty' || !this.mounted) return;
    const taken = this.decodeRecord(answer, this.readType, () => {
      // A list the device's record cannot hold is not read, so never written back.
      const bad = setupListError(answer.list);
      if (bad) console.log(`setupList: not read, ${bad}`);
      return !bad;
    });
    if (!taken) return;
    this.setState();
    this.compareParams();
  }

  compareParams() {
    later(800, () => this._uploadSetupQuestion());
  }

  protected _uploadSetupQuestion() {
    void callDevice(this.channel, 'uploadSetup', { flag: '0' });
  }

  protected override afterSaveNotice() {
    this.compareParams();
  }

  // ---- pickers ----

  private _open(field: Field) {
    const row = this.rowOf(field);
    if (row?.kind === 'picker') this.tapPicker(row);
  }

  openRamp() {
    this._open(FIELD.ramp);
  }

  openDuvask() {
    this._open(FIELD.relief);
  }

  openTubing() {
    this._open(FIELD.tubing);
  }

  openMask() {
    this._open(FIELD.mask);
  }

  openHme() {
    this._open(FIELD.hme);
  }

  openHumidifier() {
    this._open(FIELD.humidifier);
  }

  openHeated() {
    this._open(FIELD.heated);
  }

  // ---- leaving ----

  /** The tab frame in place of the top route (an alert's, when one is on top); any other route in this page's place. */
  protected override leaveFor(route: string) {
    if (route === TAB_FRAME) TabFrame.replaceTop();
    else this.replaceSelf(route);
  }

  openWifi() {
    this.pop('wifiConnectPage');
  }

  // ---- device section ----

  _gprsOrWifi() {
    if (StaticValue.gprsConnected) {
      this.setState(() => {
        this.values[FIELD.hideDeviceParam] = false;
        this.hideCellular = false;
      });
      this._getGprsData();
    }
    if (StaticValue.wifiConnected) {
      this.setState(() => {
        this.values[FIELD.hideDeviceParam] = false;
        this.hideWifi = false;
      });
      this._getWifiData();
    }
  }

  _getGprsData() {
    writeData(this.channel, Frames.statusListRequest());
    later(500, async () => {
      const answer = await callDevice(this.channel, 'readData', { type: 'getDeviceState' });
      if (typeof answer !== 'string' || answer.length <= 18) return;
      // Byte 2 of the status list, the signal level; it names the picture, so only two hex digits.
      const level = answer.substring(16, 18).toLowerCase();
      if (isHex(level, 2)) this.setState(() => (this.gprsIcon = `images/gprs${level}.png`));
    });
  }

  _getWifiData() {
    this.listen.cancel();
    this.listen.start();
    void callDevice(this.channel, 'resetWifi');
    this.after(500, () => writeData(this.channel, Frames.wifiScan()));
  }

  _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) return;
    if (text.includes('{"ServiceNum"')) {
      this._onStatus(text);
      return;
    }
    if (text.startsWith('update')) return;
    this._onScanList(text);
  }

  /** Test-mode flags open their page on every "1", without the last-seen values of the other pages. */
  protected _onStatus(text: string) {
    const s = jsonObject(text);
    if (!s) return;
    const flagOf = (flag: string) => shownText(own(s, flag));
    let open: string | undefined;
    for (const [flag, route] of TEST_FLAG_ROUTES) {
      if (StaticValue.testPageActive || flagOf(flag) !== '1') continue;
      if (flag === 'CheckP20Flag') StaticValue.calibrationRunning = true;
      open = route;
    }
    if (flagOf('CheckP20Flag') === '0') StaticValue.calibrationRunning = false;
    // The last raised flag's page takes this page's place, with any picker or alert open on it.
    if (open) this.replaceSelf(open);
  }

  protected _onScanList(text: string) {
    const joined = parseScanList(text)?.find((e) => e.linked);
    if (joined) this.setState(() => (this.wifiText = joined.name));
  }

  override dispose() {
    if (this.profile.statusFrames.close && StaticValue.deviceType > 1) markDevicePageClosed();
    // The page's handler ignores everything once closed; no need to keep it subscribed.
    this.listen.end();
    super.dispose();
  }
}

// ---- view ----

function Row({ title, value, onTap, id }: { title: string; value: string; onTap: () => void; id: string }) {
  return (
    <button type="button" className="comfort-row" data-testid={id} onClick={onTap}>
      <RowDataD title={title} value={value} />
    </button>
  );
}

function SwitchRow({ s, row }: { s: TreatmentPageState; row: SwitchRowSpec }) {
  const title = titleText(row);
  const on = s.isOn(row.field);
  return (
    <div className="comfort-row comfort-switch" data-testid={`switch-${row.field}`}>
      <span className="comfort-switch-title" style={{ fontSize: ScreenUtil.sp(40) }}>
        {title}
      </span>
      <IonToggle
        mode="ios"
        aria-label={title}
        checked={on}
        onIonChange={(e) => {
          if (e.detail.checked !== on) s.setSwitch(row, e.detail.checked);
        }}
      />
    </div>
  );
}

/** A row of the profile's table while its rule holds; a picker row is named by its picker key ("rampStr": "row-ramp"). */
function rowView(s: TreatmentPageState, c: RowContext, row: RowSpec): ReactNode {
  if (row.visible && !row.visible(c)) return null;
  if (row.kind === 'switch') return <SwitchRow key={row.field} s={s} row={row} />;
  if (row.kind !== 'picker') return null;
  return <Row key={row.field} id={`row-${row.key.replace(/Str$/, '')}`} title={titleText(row)} value={s.text(row.field)} onTap={() => s.tapPicker(row)} />;
}

export function comfortView(s: TreatmentPageState): ReactNode {
  const c = s.context;
  const section = (key: TextKey) => s.profile.rows.filter((r) => r.section === key).map((r) => rowView(s, c, r));
  return (
    <IonContent className="comfort-page">
      <PageTitleBar title={keyText(s.profile.title)} onBack={() => s.pop()} />
      <div className="comfort-band">{keyText(COMFORT)}</div>
      {section(COMFORT)}
      {!s.hideDeviceParam && <div className="comfort-band">{keyText(DEVICE_PARAM)}</div>}
      {!s.hideCellular && (
        <div className="comfort-row comfort-switch" data-testid="row-cellular">
          <span className="comfort-switch-title" style={{ fontSize: ScreenUtil.sp(40) }}>
            {t('Cellular')}
          </span>
          <img className="comfort-gprs" src={s.gprsIcon} alt="" width={20} height={20} />
        </div>
      )}
      {!s.hideWifi && <Row id="row-wifi" title="Wifi" value={s.wifiText} onTap={() => s.openWifi()} />}
      {section(DEVICE_PARAM)}
      <button
        type="button"
        className={s.changed ? 'comfort-save changed' : 'comfort-save'}
        data-testid="comfort-save"
        aria-disabled={!s.changed}
        onClick={() => s.save()}
      >
        {t('Save')}
      </button>
    </IonContent>
  );
}

export const TreatmentPage = statefulPage(TreatmentPageState, comfortView);

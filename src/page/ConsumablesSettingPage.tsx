import { IonContent } from '@ionic/react';
import { useId } from 'react';
import { t } from '../lang/AppLocalizations';
import { showPicker, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import { statefulPage } from '../platform/State';
import { RecordWriter } from '../settings/RecordEditor';
import { writeData } from '../util/DeviceCall';
import { Frames, isHex } from '../util/DeviceFrames';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { Radix } from '../util/Radix';
import { DeviceFields, intOf } from '../device/DeviceValue';
import { EMPTY_LINE, readSetupPayload, readSetupRecord } from '../util/SetupRecord';
import { payloadWrite } from '../util/SetupWriteWait';
import { StaticValue } from '../util/StaticValue';
import { TAB_FRAME } from '../util/TabFrame';
import { markDevicePageOpen } from '../util/StatusSyncUtil';
import './ComfortPages.css';
import { PageTitleBar } from '../util/PageTitleBar';

/** Blues deep enough for the texts on and beside them; the grey marks the inactive Reset. */
export const LIGHT_BLUE_ACCENT = '#0277bd';
export const DEEP_ORANGE = '#ff5722';
export const BLUE = '#1976d2';
export const GREY = '#9e9e9e';

/** Key digit of an item: the digit of its map keys and of its page-state fields. */
export type Digit = 1 | 2 | 3 | 4 | 5;

/** Characters of the used time (60-69) and the interval (70-79) of each item in the setup payload. */
export const USED_AT: Record<Digit, number> = { 1: 120, 2: 124, 3: 128, 4: 132, 5: 136 };
export const INTERVAL_AT: Record<Digit, number> = { 1: 140, 2: 144, 3: 148, 5: 152, 4: 156 };

interface Item {
  digit: Digit;
  titleKey: () => string;
  pickerKey: string;
  pickerTitle: () => string;
  dayList: () => string[];
}

/** Replaces four characters of a payload text. */
function put(payload: string, at: number, field: string): string {
  return payload.substring(0, at) + field + payload.substring(at + 4);
}

/** Reminder intervals and used times of the consumables, kept in the device's setup payload and written through the record editor's write. */
export class ConsumablesSettingPageState extends RecordWriter {
  intervalText1 = '';
  intervalText2 = '';
  intervalText3 = '';
  intervalText4 = '';
  intervalText5 = '';
  usedText1 = '';
  usedText2 = '';
  usedText3 = '';
  usedText4 = '';
  usedText5 = '';
  usedColor1 = LIGHT_BLUE_ACCENT;
  usedColor2 = LIGHT_BLUE_ACCENT;
  usedColor3 = LIGHT_BLUE_ACCENT;
  usedColor4 = LIGHT_BLUE_ACCENT;
  usedColor5 = LIGHT_BLUE_ACCENT;
  ticked1 = false;
  ticked2 = false;
  ticked3 = false;
  ticked4 = false;
  ticked5 = false;
  ticksHidden = true;
  resetColor = GREY;
  unitText = '';
  payload = '';
  /** What the device holds as far as the page knows: the payload read, then each one it answered a write of. */
  private _storedPayload = '';
  /** Payload writes waiting for the one on its way to end. */
  private readonly _turns: ((done: () => void) => void)[] = [];
  private _writing = false;
  newFirmware = false;
  map: Record<string, string> = {};
  languageFuture: Promise<void> = Promise.resolve();

  interval(d: Digit): string {
    return this[`intervalText${d}`];
  }
  used(d: Digit): string {
    return this[`usedText${d}`];
  }
  usedColor(d: Digit): string {
    return this[`usedColor${d}`];
  }
  ticked(d: Digit): boolean {
    return this[`ticked${d}`];
  }

  /** The items shown, from the top; the moisture exchanger only on the base family. */
  get items(): Item[] {
    const all: Item[] = [
      { digit: 1, titleKey: () => t('Air'), pickerKey: 'filterRemDays', pickerTitle: () => t('Filter1'), dayList: () => PickerUtil.filterDayList },
      { digit: 3, titleKey: () => t('Mask'), pickerKey: 'maskRemDays', pickerTitle: () => t('Mask1'), dayList: () => PickerUtil.maskDayList },
      {
        digit: 2,
        titleKey: () => t('TubingDays'),
        pickerKey: 'pipingRemDays',
        pickerTitle: () => t('Tubing1'),
        dayList: () => PickerUtil.maskDayList,
      },
      {
        digit: 4,
        titleKey: () => t('Moisture'),
        pickerKey: 'hmeRemDays',
        pickerTitle: () => t('Moisture1'),
        dayList: () => PickerUtil.moistureDayList,
      },
      {
        digit: 5,
        titleKey: () => (this.maintenanceLong ? t('Days2') : t('Days')),
        pickerKey: 'cleanRemDays',
        // In hours the long title follows the firmware alone.
        pickerTitle: () => ((StaticValue.customCode === 3 ? this.newFirmware : this.maintenanceLong) ? t('Maintenance12') : t('Maintenance1')),
        dayList: () => PickerUtil.maintenanceDayList,
      },
    ];
    return all.filter((i) => i.digit !== 4 || StaticValue.deviceType === 1);
  }

  get maintenanceLong(): boolean {
    return (StaticValue.deviceType === 1 && StaticValue.lg === 'zh') || this.newFirmware;
  }

  override initState() {
    this.languageFuture = this.languageSetting();
    void this.getBleData();
  }

  async languageSetting(): Promise<void> {
    this.unitText = StaticValue.customCode === 3 ? t('Hour') : t('Day2');
    if (StaticValue.deviceType > 1) this.after(500, markDevicePageOpen);
  }

  async getBleData(): Promise<void> {
    const prefs = await getPrefs();
    if (!prefs.getString('bleAddress')) return;
    const payload = await readSetupPayload(this.channel);
    if (!this.mounted) return;
    this.payload = typeof payload === 'string' ? payload : '';
    this._storedPayload = this.payload;
    const record = await readSetupRecord(this.channel);
    if (!record || record === 'empty' || !this.mounted || !consumablesReadable(record.map)) return;
    this.setState(() => {
      this.map = record.map;
      this.newFirmware = record.map.uFunctionVersion === '1';
      for (const d of [1, 2, 3, 4, 5] as Digit[]) this[`usedText${d}`] = record.map[`uConsumablesCount${d}`];
      this.setValue();
    });
  }

  setValue() {
    const factor = StaticValue.customCode === 3 ? 100 : 1;
    for (const d of [1, 3, 2, 4, 5] as Digit[]) {
      const text = this.map[`uConsumablesSet${d}`] ?? '';
      if (isOff(d, text)) {
        this[`intervalText${d}`] = t('Off');
        continue;
      }
      const n = intOf(text);
      if (n === undefined) continue;
      const v = n * factor;
      this[`usedColor${d}`] = (intOf(this.used(d)) ?? 0) < v ? LIGHT_BLUE_ACCENT : DEEP_ORANGE;
      this[`intervalText${d}`] = `${v} ${this.unitText}`;
    }
    for (const d of [1, 2, 3, 4, 5] as Digit[]) {
      const n = intOf(this.used(d));
      if (n !== undefined) this[`usedText${d}`] = String(n);
    }
  }

  /** The "Settings" button of an item. */
  openPicker(item: Item) {
    let list: string[];
    if (StaticValue.customCode === 3) {
      PickerUtil.setHourList(this.unitText);
      list = PickerUtil.hourList;
    } else list = item.dayList();
    this.showPickerArray(item.pickerKey, list, list.indexOf(this.interval(item.digit)), item.pickerTitle(), item.digit);
  }

  showPickerArray(key: string, list: string[], index: number, title: string, digit: Digit) {
    showPicker({
      title,
      columns: [list],
      selected: [index],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      key,
      onConfirm: (_, values) => {
        const p = values[0];
        if (p !== undefined) this._picked(digit, p);
      },
    });
  }

  /** A new interval: written at once, and shown once the device has it. */
  protected _picked(d: Digit, p: string) {
    let field: string;
    let shown: () => void;
    if (p === t('Off')) {
      field = '0000';
      // The interval write leaves the device's counter as it is, so the used time stays as read.
      shown = () => {
        this[`usedColor${d}`] = BLUE;
        this[`intervalText${d}`] = p;
      };
    } else {
      try {
        field = Radix.getRadix16(p, this.unitText);
      } catch (e) {
        console.log('getRadix16: ' + String(e));
        return;
      }
      shown = () => {
        this[`intervalText${d}`] = p;
      };
    }
    this.pickerBle(INTERVAL_AT[d], field, shown);
  }

  pickerBle(first: number, field: string, shown: () => void = () => {}) {
    this._inTurn((done) => {
      if (!this._payloadReadable(this.payload)) return done();
      this._writePayload(put(this.payload, first, field), shown, done);
    });
  }

  /**
   * One payload write at a time, each shown on its own answer: a pick or a reset made while a
   * write waits goes out once that one has ended, on the payload it left.
   */
  private _inTurn(job: (done: () => void) => void) {
    this._turns.push(job);
    if (!this._writing) this._nextTurn();
  }

  private _nextTurn() {
    const job = this._turns.shift();
    this._writing = job !== undefined;
    if (!job) return;
    let ended = false;
    job(() => {
      if (ended) return;
      ended = true;
      this._nextTurn();
    });
  }

  /**
   * Sends the payload write; the page shows its change once the device is read to hold it. The
   * held payload carries the change from now on; an unconfirmed write goes back to what the device
   * last held.
   */
  private _writePayload(edited: string, shown: () => void, done: () => void) {
    this.payload = edited;
    this.writeRecord(payloadWrite(this.channel, edited), {
      stored: () => {
        this._storedPayload = edited;
        this.setState(shown);
        done();
      },
      lost: () => {
        this.payload = this._storedPayload;
        done();
      },
    });
  }

  /** Only a whole 80-byte payload may go back: anything else would overwrite the device's setup. */
  protected _payloadReadable(payload: string): boolean {
    if (isHex(payload, 160)) return true;
    console.log('getSystemSetUp: not a 160-digit payload, nothing written: ' + payload.length);
    showToast(t('DeviceNotRead'));
    return false;
  }

  // ---- resetting used time ----

  resetDays() {
    this.setState(() => {
      for (const d of [1, 2, 3, 4, 5] as Digit[]) this[`ticked${d}`] = false;
      this.resetColor = GREY;
      this.ticksHidden = false;
    });
  }

  toggleTick(d: Digit) {
    if (this.ticksHidden) return;
    this.setState(() => {
      this[`ticked${d}`] = !this.ticked(d);
      this.setIconColor();
    });
  }

  setIconColor() {
    this.resetColor = ([1, 2, 3, 4, 5] as Digit[]).some((d) => this.ticked(d)) ? BLUE : GREY;
  }

  cancelReset() {
    this.setState(() => {
      for (const d of [1, 2, 3, 4, 5] as Digit[]) this[`ticked${d}`] = false;
      this.ticksHidden = true;
    });
  }

  confirmReset() {
    if (this.resetColor === GREY) return;
    this.setState(() => {
      this.ticksHidden = true;
    });
    this.reset();
  }

  reset() {
    const ticked = ([1, 3, 2, 4, 5] as Digit[]).filter((d) => this.ticked(d));
    this._inTurn((done) => {
      writeData(this.channel, Frames.readSetup());
      this.after(500, async () => {
        const answer = await readSetupPayload(this.channel);
        if (!this.mounted) return;
        if (answer === 'empty') console.log(EMPTY_LINE);
        const text = typeof answer === 'string' ? answer : '';
        if (!this._payloadReadable(text)) return done();
        this._storedPayload = text;
        let edited = text;
        for (const d of ticked) edited = put(edited, USED_AT[d], '0000');
        this._writePayload(
          edited,
          () => {
            for (const d of ticked) {
              this[`usedText${d}`] = '0';
              this[`usedColor${d}`] = LIGHT_BLUE_ACCENT;
            }
          },
          done,
        );
      });
    });
  }

  // ---- leaving ----

  willPop() {
    // An empty return route would replace the page by nothing; the tab frame is the safe way back.
    const route = StaticValue.consumablesFromHome === 1 ? TAB_FRAME : StaticValue.returnRoute || TAB_FRAME;
    // The stored route serves one return only.
    if (route === StaticValue.returnRoute) StaticValue.returnRoute = '';
    this.replaceSelf(route);
  }

  override onBackKey() {
    this.willPop();
    return true;
  }
}

/** The ten consumable fields are texts; used times and intervals that are on are whole numbers. */
function consumablesReadable(map: Record<string, string>): boolean {
  const f = new DeviceFields('systemSetUp', map);
  for (const d of [1, 2, 3, 4, 5] as Digit[]) {
    f.int(`uConsumablesCount${d}`);
    const set = f.text(`uConsumablesSet${d}`);
    if (f.ok && !isOff(d, set) && intOf(set) === undefined) f.fail(`uConsumablesSet${d} not a whole number`);
  }
  return f.done();
}

function isOff(d: Digit, text: string): boolean {
  if (d === 1) return text === '0000' || text === '关' || text === 'Off';
  if (d === 4) return text === '0';
  return text === '0000';
}

function ItemBlock({ s, item }: { s: ConsumablesSettingPageState; item: Item }) {
  const d = item.digit;
  const id = useId();
  return (
    <div className="consumable" data-testid={`item-${d}`}>
      <button
        type="button"
        className="consumable-title"
        data-testid={`item-title-${d}`}
        aria-pressed={s.ticksHidden ? undefined : s.ticked(d)}
        onClick={() => s.toggleTick(d)}
      >
        {/* The button says whether the item is ticked; the box only draws it. */}
        {!s.ticksHidden && <input type="checkbox" readOnly inert checked={s.ticked(d)} data-testid={`tick-${d}`} />}
        <span id={`${id}-title`}>{item.titleKey()}</span>
      </button>
      <div className="consumable-line">
        <span className="consumable-reminder">
          {t('Reminder')}
          <span className="consumable-interval" dir="ltr" data-testid={`interval-${d}`}>
            {s.interval(d)}
          </span>
        </span>
        <button
          type="button"
          className="consumable-settings"
          data-testid={`settings-${d}`}
          aria-labelledby={`${id}-set ${id}-title`}
          onClick={() => s.openPicker(item)}
        >
          <img src="images/con_set_icon.png" alt="" />
          <span id={`${id}-set`}>{t('Settings')}</span>
        </button>
      </div>
      <div className="consumable-used" dir="ltr" data-testid={`used-${d}`} style={{ color: s.usedColor(d), fontSize: ScreenUtil.sp(90) }}>
        {s.used(d)}
      </div>
    </div>
  );
}

export const ConsumablesSettingPage = statefulPage(ConsumablesSettingPageState, (s) => (
  <IonContent className="consumables-page">
    <PageTitleBar title={t('Accessories')} onBack={() => s.willPop()} />
    {s.items.map((item) => (
      <ItemBlock key={item.digit} s={s} item={item} />
    ))}
    {s.ticksHidden ? (
      <button type="button" className="comfort-save changed" data-testid="reset-days" onClick={() => s.resetDays()}>
        {t('ResetDays')}
      </button>
    ) : (
      <div className="consumable-buttons">
        <button type="button" className="comfort-save changed" data-testid="reset-cancel" onClick={() => s.cancelReset()}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className="consumable-reset"
          data-testid="reset-confirm"
          aria-disabled={s.resetColor === GREY}
          style={{ background: s.resetColor }}
          onClick={() => s.confirmReset()}
        >
          {t('Reset')}
        </button>
      </div>
    )}
  </IonContent>
));

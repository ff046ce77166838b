import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { t } from '../lang/AppLocalizations';
import { State } from '../platform/State';

/** What the report hands to the date-range wheel and gets back from it. */
export interface DateWheelResponse {
  startDate: string;
  endDate: string;
  minDate: string;
  maxDate: string;
  startActive: boolean;
  endActive: boolean;
}

type Ymd = [number, number, number];

function parseYmd(text: string): Ymd {
  const [y, m, d] = text.split('-').map((x) => Number.parseInt(x, 10));
  return [y || 0, m || 0, d || 0];
}

const two = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export function monthLength(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  if ([1, 3, 5, 7, 8, 10, 12].includes(m)) return 31;
  if ([4, 6, 9, 11].includes(m)) return 30;
  return 0;
}

const compare = (a: Ymd, b: Ymd) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

export class _DateWheelPluginState extends State {
  /** The caller's record; the working copy's limits govern the wheels. */
  caller!: DateWheelResponse;
  work!: DateWheelResponse;
  startText = '';
  endText = '';
  startActive = true;
  year = 0;
  month = 0;
  day = 0;
  years: number[] = [];
  months: number[] = [];
  days: number[] = [];
  /** Wheel positions (index into each list). */
  positions: [number, number, number] = [0, 0, 0];
  onClose: (r: DateWheelResponse | undefined) => void = () => {};

  override initState() {
    this.work = { ...this.caller };
    this.startText = this.caller.startDate;
    this.endText = this.caller.endDate;
    this.startActive = this.caller.endActive ? !this.caller.endActive : true;
    this.initData();
  }

  initData() {
    this.work.startDate = this.startText;
    this.work.endDate = this.endText;
    [this.year, this.month, this.day] = parseYmd(this.startActive ? this.startText : this.endText);
    this.years = this.getYearList();
    this.months = this.getMonthList(this.year);
    this.days = this.getDayList(this.year, this.month);
    this.setState(() => {
      this._writeActive();
      this._position();
    });
  }

  private _position() {
    const at = (list: number[], v: number) => Math.max(0, list.indexOf(v));
    this.positions = [at(this.years, this.year), at(this.months, this.month), at(this.days, this.day)];
  }

  private get _limits(): [Ymd, Ymd] {
    return [parseYmd(this.work.minDate), parseYmd(this.work.maxDate)];
  }

  getYearList(): number[] {
    const [[y0], [y1]] = this._limits;
    return range(y0, y1);
  }

  getMonthList(y: number): number[] {
    const [[y0, m0], [y1, m1]] = this._limits;
    if (y0 === y1) return range(m0, m1);
    if (y === y0) return range(m0, 12);
    if (y === y1) return range(1, m1);
    return range(1, 12);
  }

  getDayList(y: number, m: number): number[] {
    const [[y0, m0, d0], [y1, m1, d1]] = this._limits;
    const n = monthLength(y, m);
    if (y0 === y1) {
      if (m0 === m1) return range(d0, d1);
      if (m <= m0) return range(d0, n);
      if (m < m1) return range(1, n);
      return range(1, d1);
    }
    if (y > y0) {
      if (y < y1) return range(1, n);
      if (m < m1) return range(1, n);
      return range(1, d1);
    }
    return m > m0 ? range(1, n) : range(d0, n);
  }

  /** The active side's text, from the selection. */
  private _writeActive() {
    const text = `${this.year}-${two(this.month)}-${two(this.day)}`;
    if (this.startActive) this.startText = text;
    else this.endText = text;
  }

  onDay(d: number) {
    this.setState(() => {
      this.day = d;
      this._writeActive();
      this._position();
    });
  }

  onMonth(m: number) {
    this.setState(() => {
      this.month = m;
      this.days = this.getDayList(this.year, m);
      if (!this.days.includes(this.day)) this.day = this.days[0] ?? this.day;
      this._writeActive();
      this._position();
    });
  }

  onYear(y: number) {
    this.setState(() => {
      this.year = y;
      this.months = this.getMonthList(y);
      if (!this.months.includes(this.month)) this.month = this.months[0] ?? this.month;
      this.days = this.getDayList(y, this.month);
      if (!this.days.includes(this.day)) this.day = this.days[0] ?? this.day;
      this._writeActive();
      this._position();
    });
  }

  /** A tap on a side's text: the other side becomes active, limited by this side's date. */
  onSide(start: boolean) {
    if (start === this.startActive) return;
    if (start) {
      this.work = { ...this.work, startDate: this.caller.startDate, endDate: this.endText, minDate: this.caller.minDate, maxDate: this.endText };
      this.startText = this.caller.startDate;
    } else {
      this.work = { ...this.work, startDate: this.startText, endDate: this.caller.endDate, minDate: this.startText, maxDate: this.caller.maxDate };
      this.endText = this.caller.endDate;
    }
    this.startActive = start;
    this.initData();
  }

  onConfirm() {
    const swap = compare(parseYmd(this.startText), parseYmd(this.endText)) > 0;
    this.work = { ...this.work, startDate: swap ? this.endText : this.startText, endDate: swap ? this.startText : this.endText };
    this.onClose(this.work);
  }

  onCancel() {
    this.onClose(undefined);
  }
}

const BLUE = '#1170D0';

/** The sheet: Cancel and Confirm, the two dates with "To" between, and the wheels of the active side. */
export function DateWheelPlugin(p: { response: DateWheelResponse; onClose: (r: DateWheelResponse | undefined) => void }) {
  const ref = useRef<_DateWheelPluginState | null>(null);
  const [, force] = useReducer((x: number) => x + 1, 0);
  if (!ref.current) {
    const s = new _DateWheelPluginState();
    s.caller = p.response;
    s.initState();
    ref.current = s;
  }
  const s = ref.current;
  s.onClose = p.onClose;
  useEffect(() => {
    s._attach(undefined, force);
    return () => s.dispose();
  }, [s]);
  const side = (start: boolean) => (
    <button
      type="button"
      data-testid={start ? 'wheel-start' : 'wheel-end'}
      dir="ltr"
      className="wheel-side"
      style={{ color: s.startActive === start ? BLUE : '#000' }}
      onClick={() => s.onSide(start)}
    >
      {start ? s.startText : s.endText}
    </button>
  );
  const column = (list: number[], pos: number, on: (v: number) => void, name: string, label: string) => (
    <IonPickerColumn key={name} aria-label={label} value={String(list[pos] ?? '')} onIonChange={(e) => on(Number(e.detail.value))}>
      {list.map((v) => (
        <IonPickerColumnOption key={v} value={String(v)}>
          {v}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
  return (
    <div className="date-wheel" data-overlay="date-wheel">
      <div className="date-wheel-buttons">
        <button type="button" data-testid="wheel-cancel" onClick={() => s.onCancel()}>
          {t('Cancel')}
        </button>
        <button type="button" data-testid="wheel-confirm" style={{ color: BLUE }} onClick={() => s.onConfirm()}>
          {t('Confirm')}
        </button>
      </div>
      <div className="date-wheel-sides">
        {side(true)}
        <span>{t('To')}</span>
        {side(false)}
      </div>
      <IonPicker>
        {column(s.years, s.positions[0], (v) => s.onYear(v), 'y', t('Year'))}
        {column(s.months, s.positions[1], (v) => s.onMonth(v), 'm', t('Month'))}
        {column(s.days, s.positions[2], (v) => s.onDay(v), 'd', t('Day'))}
      </IonPicker>
    </div>
  );
}

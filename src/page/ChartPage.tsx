/*
 * Shows up to seven days of usage, leak, AHI or score as bars on a canvas, with the same values as
 * text for screen readers. The page state reads the device address, the date window and the daily
 * records from the preferences and fills four parallel lists, one for each item. Choosing an item
 * only switches between lists that are already filled, while a horizontal drag moves the week and
 * fills them again. Index 0 is the newest day in the labels and in the values, and drawing relies
 * on that shared order.
 */
import { addDays, differenceInCalendarDays } from 'date-fns';
import { useEffect, useRef } from 'react';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { StaticValue } from '../util/StaticValue';
import { getPrefs } from '../util/PersistentStorage';
import { dayKey, dayRecord, dayScore, decimalText, NO_DATA, numberField, parseDayKey, usedHoursOf } from '../util/ReportStatistics';
import { BackButton } from '../util/PageTitleBar';

export type ChartItem = 'UsedTime' | 'Leak' | 'AHI' | 'Score';
/**
 * The order of the header buttons. The entries also serve as text keys: switchChoose compares
 * their translations with the stored name.
 */
export const CHART_ITEMS: readonly ChartItem[] = ['UsedTime', 'Leak', 'AHI', 'Score'];
/** Bar colour of each item: the primary shades of the Material palette. */
export const CHART_COLOURS: Record<ChartItem, string> = { UsedTime: '#2196F3', Leak: '#9C27B0', AHI: '#F44336', Score: '#4CAF50' };

/** The part of the 2D context the bars use. */
export type ChartContext = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText'> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

export const CHART_HEIGHT = 400;

/** A bar's value label: empty for a day without data. */
export function chartValueText(v: number, integer: boolean): string {
  // A missing value or a negative one gets no label. Integer labels are cut, not rounded, so 87.9
  // becomes "87".
  if (v === NO_DATA || v < 0) return '';
  return integer ? String(Math.trunc(v)) : decimalText(v);
}

/** Draws one week of bars, newest day on the left. */
export class CustomChartPaint {
  /** Bar width and gap, scaled from the design width. */
  readonly W = ScreenUtil.w(60);
  readonly G = ScreenUtil.w(90);
  fractions: number[] = [];

  constructor(
    readonly values: readonly number[],
    readonly labels: readonly string[],
    readonly color: string,
    readonly integerLabels: boolean,
  ) {
    this.setDataList();
  }

  /** Bar fractions of max + min, where a 0 does not count as the minimum. */
  setDataList() {
    // Starts from the first real value, so the NO_DATA marker never enters the minimum or maximum.
    // For 8, 0, 4 the maximum is 8; the 0 lifts the minimum back to 8, and the 4 then lowers it to
    // 4. The divisor is 12, which gives the fractions 0.67, 0 and 0.33.
    const first = this.values.find((v) => v !== NO_DATA) ?? 0;
    let min = first;
    let max = first;
    for (const v of this.values) {
      if (v !== NO_DATA) {
        max = Math.max(max, v);
        min = Math.min(min, v);
      }
      if (min === 0 && max !== 0) min = max;
    }
    // The fallback to 1 avoids dividing by zero when the values are all 0 or all missing.
    const divisor = max + min || 1;
    this.fractions = this.values.map((v) => (v === NO_DATA ? 0 : v / divisor));
  }

  init(ctx: ChartContext) {
    ctx.fillStyle = this.color;
  }

  paint(ctx: ChartContext, height = CHART_HEIGHT) {
    if (!this.values.length) return;
    // At the height of 400 the bars have 350 to grow in and stand on 372. A fraction of 0 puts the
    // top at 22 + 350 = 372, a bar of no height, and a fraction of 1 would reach up to 22; the
    // space above holds the value label and the space below the date.
    const A = height - 50;
    const base = height - 28;
    const { W, G } = this;
    this.values.forEach((v, i) => {
      const k = i + 1;
      // One gap comes before each bar: in design units the first starts at 90 and the second at 90
      // × 2 + 60 = 240.
      const left = G * k + W * (k - 1);
      const top = 22 + A * (1 - this.fractions[i]);
      // Set anew for every bar, because drawing the labels changes fillStyle to the text colour.
      this.init(ctx);
      ctx.fillRect(left, top, W, base - top);
      const label = chartValueText(v, this.integerLabels);
      // The box starts half a bar to the left and is two bars wide, so its centre falls on the
      // middle of the bar.
      this._drawParagraph(ctx, left - W / 2, top - 18, label);
      this._drawParagraph(ctx, left - W / 2, base, this.labels[i] ?? '');
    });
  }

  /** A label centred in a box 2W wide whose top-left point is (x, y). */
  _drawParagraph(ctx: ChartContext, x: number, y: number, text: string) {
    if (!text) return;
    ctx.font = '12px sans-serif';
    ctx.fillStyle = '#5858D6';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(text, x + this.W, y);
  }
}

/** A format error ends the fill at that day. */
class FormatError extends Error {}

function decimal(rec: Record<string, unknown>, key: string, emptyAllowed: boolean): number {
  const v = numberField(rec, key, emptyAllowed);
  // Turns an unreadable field into the one error type that creatVal catches; the key becomes the
  // message in the console line.
  if (v === undefined) throw new FormatError(key);
  return v;
}

export class ChartPageState extends State {
  chosen: ChartItem | undefined;
  barColor = '';
  newestDay: Date | undefined;
  oldestDay: Date | undefined;
  /**
   * The newest day of the week on show. It moves in steps of seven days and stays between
   * oldestDay and newestDay.
   */
  anchorDay: Date | undefined;
  /** The window's two texts as read: the newest ("beginDay") and the oldest ("endDay") day. */
  newestText = '';
  oldestText = '';
  dateLabels: string[] = [];
  usedTimeValues: number[] = [];
  leakValues: number[] = [];
  ahiValues: number[] = [];
  scoreValues: number[] = [];
  dragStartX: number | undefined;
  dragLatestX: number | undefined;
  dragDelta = 0;
  languageFuture: Promise<void> | undefined;
  /** The fill that may publish: a later one wins. */
  private _fill = 0;

  override initState() {
    this.languageFuture = this.languageSetting();
  }

  async languageSetting(): Promise<void> {
    void this.getDataBase();
  }

  async getDataBase(): Promise<void> {
    const prefs = await getPrefs();
    const address = prefs.getString('bleAddress') ?? '';
    const name = prefs.getString(address + 'chartName');
    // Each missing entry ends the loading at that point. The item is chosen before the dates are
    // read, so a missing window still leaves the header marked, with no bars.
    if (name === null) return;
    this.switchChoose(name);
    const newest = prefs.getString(address + 'beginDay');
    if (newest === null) return;
    const oldest = prefs.getString(address + 'endDay');
    if (oldest === null) return;
    const n = parseDayKey(newest);
    const o = parseDayKey(oldest);
    if (!n || !o) return;
    // The window must be set before creatVal is called, since that method returns early without
    // both limits.
    this.setState(() => {
      this.newestText = newest;
      this.oldestText = oldest;
      this.newestDay = n;
      this.oldestDay = o;
      this.anchorDay = n;
    });
    await this.creatVal(newest, 1);
  }

  /** Chooses the item whose translated header is the stored name; another name chooses none. */
  switchChoose(name: string) {
    const item = CHART_ITEMS.find((k) => t(k) === name);
    this.setState(() => {
      this.chosen = item;
      if (item) this.barColor = CHART_COLOURS[item];
    });
  }

  chooseItem(item: ChartItem) {
    this.setState(() => {
      this.chosen = item;
      this.barColor = CHART_COLOURS[item];
    });
  }

  /** Refills the week that ends on the anchor; mode 0 stops at the newest day, mode 1 at the oldest. */
  async creatVal(anchorText: string, mode: 0 | 1): Promise<void> {
    // Takes a number before waiting for the preferences; a fill that finds a higher number
    // afterwards gives up. From that test to the publishing there is no further wait, so two fills
    // cannot mix their lists.
    const fill = ++this._fill;
    const prefs = await getPrefs();
    const anchor = parseDayKey(anchorText);
    if (!anchor || !this.newestDay || !this.oldestDay || fill !== this._fill) return;
    const address = prefs.getString('bleAddress') ?? '';
    const labels: string[] = [];
    // In the order usedTime, leak, AHI, score; push and the assignment at the end depend on it.
    const lists: [number[], number[], number[], number[]] = [[], [], [], []];
    const push = (...v: number[]) => {
      for (const [i, x] of v.entries()) lists[i].push(x);
    };
    try {
      for (let i = 0; i < 7; i++) {
        // Walks back from the anchor. In mode 1, with the oldest day two days before the anchor,
        // the fourth step is already outside, so three days are shown.
        const d = addDays(anchor, -i);
        if (mode === 0 && differenceInCalendarDays(this.newestDay, d) < 0) break;
        if (mode === 1 && differenceInCalendarDays(d, this.oldestDay) < 0) break;
        const key = dayKey(d);
        // Keeps month and day: a key such as 20240315 gives "0315". The label is added before the
        // record is read, so a day with a format error keeps its label but has no value.
        labels.push(key.substring(4, 8));
        const rec = dayRecord(prefs.getString(address + 'Summary' + key));
        if (rec === undefined) throw new FormatError('record');
        // No bars for a day without a record, without its minutes or with none used.
        const m = rec && Object.hasOwn(rec, 'uTreatMinutes') && rec.uTreatMinutes !== undefined ? decimal(rec, 'uTreatMinutes', false) : 0;
        if (!rec || m === 0) {
          // The marker goes into all four lists, so that each index still belongs to the same day
          // as its label.
          push(NO_DATA, NO_DATA, NO_DATA, NO_DATA);
          continue;
        }
        const leak = decimal(rec, 'uAvgLeakVent', true);
        const ahi = decimal(rec, 'uAHI', true);
        const spo2 = decimal(rec, 'uAvgSpO2', true);
        // Reached only when every field was readable, so the lists grow together and never differ
        // in length.
        push(usedHoursOf(m), leak, ahi, dayScore(m, leak, ahi, spo2));
      }
    } catch (e) {
      // Only format errors are absorbed, and the days read before them are still published;
      // anything else is passed on.
      if (!(e instanceof FormatError)) throw e;
      console.log('chartFormat: ' + e.message);
    }
    this.setState(() => {
      this.dateLabels = labels;
      [this.usedTimeValues, this.leakValues, this.ahiValues, this.scoreValues] = lists;
    });
  }

  _onHorizontalDragStart(x: number) {
    this.dragStartX = x;
    this.dragDelta = 0;
  }

  _onHorizontalDragUpdate(x: number, dx: number) {
    this.dragLatestX = x;
    this.dragDelta = dx;
  }

  /** A pointer move of the view: a drag update while a drag runs. */
  pointerMove(x: number) {
    if (this.dragStartX === undefined) return;
    // The step is measured from the last position, or from the start for the first move.
    this._onHorizontalDragUpdate(x, x - (this.dragLatestX ?? this.dragStartX));
  }

  _onHorizontalDragEnd() {
    const start = this.dragStartX;
    const latest = this.dragLatestX;
    // Cleared before any return below, so pointer moves are ignored until the next press, and a
    // second end event finds nothing to do.
    this.dragStartX = this.dragLatestX = undefined;
    if (start === undefined || latest === undefined || this.dragDelta === 0) return;
    if (!this.anchorDay || !this.newestDay || !this.oldestDay) return;
    // Positive for a drag to the left. From 300 to 200 gives 100, which is over 40 and goes seven
    // days back; from 200 to 300 goes seven days forward. A distance of 40 or less changes
    // nothing.
    const d = start - latest;
    let step: number;
    let mode: 0 | 1;
    if (d > 40) [step, mode] = [-7, 1];
    else if (d < -40) [step, mode] = [7, 0];
    else return;
    const candidate = addDays(this.anchorDay, step);
    // The new anchor must lie inside the window, both ends included. With days 1 to 10 of a month,
    // a drag from 10 leads to 3, and a further one is refused because it would pass day 1.
    if (differenceInCalendarDays(this.newestDay, candidate) >= 0 && differenceInCalendarDays(candidate, this.oldestDay) >= 0) {
      this.anchorDay = candidate;
      void this.creatVal(dayKey(candidate), mode);
    }
    this.after(150, () => this.setState());
  }

  valuesOf(item: ChartItem): number[] {
    return { UsedTime: this.usedTimeValues, Leak: this.leakValues, AHI: this.ahiValues, Score: this.scoreValues }[item];
  }

  onBack() {
    this.popSelf();
  }
}

/** The text keys of each item's name and unit. */
const ITEM_KEYS = {
  UsedTime: { name: 'UsedTime', unit: 'HoursUnit' },
  Leak: { name: 'Leak', unit: 'LeakUnit' },
  AHI: { name: 'AHI', unit: 'AhiUnit' },
  Score: { name: 'Score', unit: 'PointsUnit' },
} as const;

/** What the bars show, as text a screen reader reads: the item, the window and each day's value. */
function ChartText({ s }: { s: ChartPageState }) {
  const item = s.chosen;
  if (!item) return null;
  const values = s.valuesOf(item);
  const unit = t(ITEM_KEYS[item].unit);
  const name = t(ITEM_KEYS[item].name);
  return (
    <div className="sr-only" data-testid="chart-text">
      <p>{s.oldestText && s.newestText ? `${name}, ${s.oldestText} - ${s.newestText}` : name}</p>
      <ul>
        {s.dateLabels.map((label, i) => {
          // After a format error there can be more labels than values, so a day beyond the end of
          // the list is read out as having no data.
          const v = i < values.length ? chartValueText(values[i], item === 'Score') : '';
          return <li key={i}>{`${label.substring(0, 2)}-${label.substring(2)}: ${v ? `${v} ${unit}` : t('ChartNoData')}`}</li>;
        })}
      </ul>
    </div>
  );
}

function ChartCanvas({ s }: { s: ChartPageState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const width = platform.screen.width;
  const ratio = globalThis.devicePixelRatio || 1;
  // Without a dependency list the effect runs after every render, so the canvas follows each
  // change of item or week.
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    // The canvas has ratio times as many pixels as its displayed size, and this lets the drawing
    // code keep using displayed units. setTransform replaces the earlier scale, so repeated runs
    // do not add up.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Clears before the test for a chosen item, so that old bars vanish when none is chosen.
    ctx.clearRect(0, 0, width, CHART_HEIGHT);
    if (!s.chosen) return;
    new CustomChartPaint(s.valuesOf(s.chosen), s.dateLabels, s.barColor, s.chosen === 'Score').paint(ctx);
  });
  // A browser canvas clips its drawing, so the surface spans the screen width.
  return (
    <canvas
      ref={ref}
      dir="ltr"
      aria-hidden="true"
      data-testid="chart-canvas"
      data-chart={s.chosen ?? ''}
      data-labels={s.dateLabels.join(' ')}
      width={Math.round(width * ratio)}
      height={Math.round(CHART_HEIGHT * ratio)}
      style={{ width, height: CHART_HEIGHT, display: 'block' }}
    />
  );
}

export const ChartPage = statefulPage(ChartPageState, (s) => {
  const w = ScreenUtil.w;
  // Chinese headers get the larger size; other languages use a smaller one, as four labels share
  // the row.
  const headerSize = StaticValue.lg === 'zh' ? w(50) : w(30);
  return (
    <div className="chart-page" role="main" style={{ display: 'flex', flexDirection: 'column', flex: 1, background: '#fff', color: '#000', minHeight: 0 }}>
      <div style={{ height: ScreenUtil.h(65) }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', position: 'relative' }}>
        <BackButton
          testId="chart-back"
          onBack={() => s.onBack()}
          style={{ background: 'none', border: 0, width: w(100), zIndex: 1 }}
          imgStyle={{ width: w(100) }}
        />
        <span data-testid="chart-window" dir="ltr" style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: w(50), fontWeight: 600 }}>
          {s.oldestText && s.newestText ? `${s.oldestText} - ${s.newestText}` : ''}
        </span>
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {CHART_ITEMS.map(t).map((label, i) => (
          <button
            type="button"
            key={CHART_ITEMS[i]}
            data-testid={`chart-item-${CHART_ITEMS[i]}`}
            aria-pressed={s.chosen === CHART_ITEMS[i]}
            onClick={() => s.chooseItem(CHART_ITEMS[i])}
            style={{ background: 'none', border: 0, color: '#000', fontSize: headerSize, fontWeight: s.chosen === CHART_ITEMS[i] ? 800 : 400 }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        data-testid="chart-area"
        style={{ flex: 8, touchAction: 'pan-y', overflow: 'hidden' }}
        onPointerDown={(e) => s._onHorizontalDragStart(e.clientX)}
        onPointerMove={(e) => s.pointerMove(e.clientX)}
        onPointerUp={() => s._onHorizontalDragEnd()}
        onPointerCancel={() => s._onHorizontalDragEnd()}
      >
        <ChartCanvas s={s} />
        <ChartText s={s} />
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
});

/*
 * Shows therapy results for a window of days and fetches missing nights from the device. Both jobs
 * meet in the preference store: a download writes day records and counters under the device's
 * prefix, and getEventData reads the records back and turns them into the statistics the view
 * draws. A download begins with a comparison of counts, runs as a timed chain of bridge calls and
 * ends on the 'readEnd' event, a link loss or a time bound. StaticValue.reportDays holds the
 * current window, so a finished download can compute it again.
 */
import { addDays, format, getISODay } from 'date-fns';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { platform } from '../platform';
import { appNavigator, Router2 } from '../platform/Navigator';
import { popDialog, showAlert, showBottomSheet, showToast } from '../platform/overlays';
import { ScreenUtil } from '../platform/ScreenUtil';
import type { Prefs } from '../platform/store';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { callDevice, writeData } from '../util/DeviceCall';
import { DateTimeU } from '../util/DateTimeU';
import { DateWheelPlugin, type DateWheelResponse } from '../util/DateWheelPlugin';
import { jsonObject } from '../device/DeviceValue';
import { Frames } from '../util/DeviceFrames';
import { isLinkLoss } from '../util/DeviceLink';
import { PageListen } from '../util/PageListen';
import { getPrefs, PersistentStorage } from '../util/PersistentStorage';
import {
  dayKey,
  daysInRange,
  emptyStatistics,
  dayRecord,
  isUsedRecord,
  pressureEventPart,
  reportDateText,
  rowValues,
  WEEKDAY_KEYS,
  type WindowStatistics,
  windowDayKeys,
  statisticsOf,
} from '../util/ReportStatistics';
import { countOf, parseCountAnswer, parseHistoryAnswer, storedNightCount, storeRecords } from '../util/SummaryHistory';
import { StaticValue } from '../util/StaticValue';
import { applyTestFlagRule } from '../util/TestFlagRule';
import { DetailRow } from '../util/DetailRow';
import { DetailTitle } from '../util/DetailTitle';
import { GradientCircularProgressIndicator } from '../util/GradientCircularProgressIndicator';
import { ReportDetai } from '../util/ReportDetai';
import { PageOverlays } from '../util/PageOverlays';
import { TabFrame } from '../util/TabFrame';
import { homes } from './home/HomePoll';
import './ReportPage.css';

/**
 * The icon path doubles as the download state. A tap on the idle icon starts a check, a tap on the
 * grey one reports that no device is connected, and the running one ignores taps.
 */
export const REFRESH_IDLE = 'images/refresh_icon.png';
export const REFRESH_GREY = 'images/refresh_g_icon.png';
export const REFRESH_RUNNING = 'images/refresh_icon.gif';

export type Period = 'Day' | 'Week' | 'Month' | 'Year' | 'Custom';
export const PERIODS: readonly Period[] = ['Day', 'Week', 'Month', 'Year', 'Custom'];
/**
 * Days per window with the end day included; the widest fixed window, Year, covers 90 days.
 */
const PERIOD_DAYS: Record<Exclude<Period, 'Custom'>, number> = { Day: 1, Week: 7, Month: 30, Year: 90 };

/** Ten years of nights, more than a device keeps; it keeps the bound a usable timer. */
const MOST_SUMMARIES = 3650;

/**
 * How long "readEnd" may take after the last download step: 30 s for the bridge to start and
 * assemble the history, and 2 s for each summary the device holds (a night's record with its
 * events, about 1.5 KB, over the slowest Bluetooth link).
 */
export function downloadBoundMs(deviceCount: number): number {
  // Ten summaries give 30,000 + 20,000 = 50,000 ms. A count of zero or less gives the bare 30 s,
  // and 3650 or more gives 7,330,000 ms, about two hours.
  return 30_000 + 2_000 * Math.min(Math.max(0, deviceCount), MOST_SUMMARIES);
}

/**
 * The Report page's device-event subscription outlives the page: a download that ends after
 * the tab was left is still stored. The next Report page ends it.
 */
let reportListen: PageListen | undefined;

/** "yyyy年MM月dd日" or "yyyy/MM/dd" to "yyyy-MM-dd". */
const wheelDate = (text: string) => text.replace(/[年月/]/g, '-').replace('日', '');

function parseWheelDate(text: string): Date | undefined {
  // Months and days may lack their leading zero, as in '2000-1-1'. The Date constructor counts
  // months from 0 and rolls over, so '2024-2-31' becomes 2 March.
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The pressure-event time answered by the bridge: a number or a decimal text; anything else counts 0. */
function preTimeOf(answer: unknown): number {
  if (typeof answer === 'number') return Number.isFinite(answer) ? answer : 0;
  // Only digits pass: '120' gives 120, while '-5', '1.5' and an empty text give 0.
  return typeof answer === 'string' && /^\d+$/.test(answer) ? Number(answer) : 0;
}

export type DownloadNote = '' | 'busy' | 'done' | 'failed';
const DOWNLOAD_NOTES: Record<Exclude<DownloadNote, ''>, string> = { busy: 'DownloadBusyName', done: 'DownloadDoneName', failed: 'DownloadFail' };

export class ReportPageState extends State {
  channel = new MethodChannel();
  // summary download
  devicePrefix = '';
  /**
   * deviceCount is what the device reports and storedCount what the store claims to hold; a lower
   * storedCount means there are nights to fetch.
   */
  deviceCount = 0;
  deviceCountCode = '';
  storedCount = 0;
  storedCountCode = '';
  refreshIcon = REFRESH_IDLE;
  /** What a screen reader hears of the last download started from the alert. */
  downloadNote: DownloadNote = '';
  /** The running download's next bridge step, and the bound on its "readEnd". */
  private _downloadStep: Timer | undefined;
  private _downloadBound: Timer | undefined;
  /** Whether this page keeps the screen on for its download. */
  private _awake = false;
  // window
  endDate = new Date();
  beginText = '--';
  endText = '--';
  beginWeekday = '--';
  endWeekday = '--';
  chosenPeriod: Period = 'Day';
  isOneDay = false;
  showBilevelRows = false;
  showCentralApnea = true;
  stats: WindowStatistics = emptyStatistics();
  /** The pending start, which the screen is built over. */
  languageFuture: Promise<void> | undefined;
  /** Only the computation requested last may publish its result. */
  private _generation = 0;
  // screen
  capturing = false;
  /** The three capturable regions: header bar, period bar, report body. */
  readonly regions: (HTMLElement | null)[] = [null, null, null];
  /**
   * Collects the dialogs and sheets this page opens, so dispose() can close them with it.
   */
  private readonly _overlays = new PageOverlays();

  get spo2Present() {
    return this.stats.spo2Present;
  }

  override initState() {
    StaticValue.tabIndex = 1;
    // Must come before bleVal(): startListen() does nothing while a subscription is marked active,
    // so events would go on reaching the earlier page's handler.
    this.cancelListen();
    void this.switchType();
    const now = new Date();
    // When isPm says no, the window ends yesterday: opened on 10 May, the report then shows 9 May.
    this.endDate = DateTimeU.isPm(now) ? now : addDays(now, -1);
    StaticValue.reportDays = [this.endDate, 1];
    this.chosenPeriod = 'Day';
    void this.bleVal(false);
    // The computation starts while the argument is evaluated, before languageSetting runs its
    // first line. The stored promise therefore settles only once both the date texts and the first
    // statistics are dealt with.
    this.languageFuture = this.languageSetting(this.getEventData(this.endDate, 1));
  }

  async languageSetting(window?: Promise<void>): Promise<void> {
    this.setState(() => {
      // Both sides show the same day because the page opens on a one-day window.
      this.beginText = this.endText = reportDateText(this.endDate, StaticValue.lg);
      this.beginWeekday = this.endWeekday = this.switchWeek(this.endDate);
    });
    void this.checkBle();
    await window;
  }

  switchWeek(d: Date): string {
    // getISODay runs from 1 for Monday to 7 for Sunday, so WEEKDAY_KEYS must start with Monday;
    // Sunday takes index 6.
    return t(WEEKDAY_KEYS[getISODay(d) - 1]);
  }

  async switchType(): Promise<void> {
    if (StaticValue.deviceType <= 1) return;
    const v = await PersistentStorage.instance.getStorage('patternModel');
    this.setState(() => {
      // Decides whether the pressure section shows Ipap95 and Epap95 or the average and P95.
      this.showBilevelRows = v === 'AutoS' || v === 'S';
    });
  }

  // ---- link check, download ----

  async checkBle(): Promise<void> {
    // Only a definite 'OFF', or 'ON' without link state '2', turns the icon grey. Any other answer
    // to the first call leaves it unchanged.
    const state = await callDevice(this.channel, 'disabled');
    if (state === 'OFF') return this.setState(() => void (this.refreshIcon = REFRESH_GREY));
    if (state !== 'ON') return;
    const link = await callDevice(this.channel, 'connectState');
    if (link !== '2') this.setState(() => void (this.refreshIcon = REFRESH_GREY));
  }

  /** The download check; `asked` is true for the refresh control. */
  async bleVal(asked: boolean): Promise<void> {
    if ((await callDevice(this.channel, 'disabled')) !== 'ON') return;
    if ((await callDevice(this.channel, 'connectState')) !== '2') return;
    // Listening starts before the count is requested, so the subscription is in place for the
    // 'readEnd' of a download that may follow.
    this.startListen();
    const prefs = await getPrefs();
    this.devicePrefix = prefs.getString('bleAddress') ?? '';
    this._loadCounts(prefs);
    this.downLoadData(asked);
  }

  /** The counters as the store holds them. */
  private _loadCounts(prefs: Prefs) {
    this.storedCount = countOf(prefs.getString(this.devicePrefix + 'SummarydataBaseCount')) ?? 0;
    // `||` and not `??`, so an empty stored text also falls back to the zero code.
    this.storedCountCode = prefs.getString(this.devicePrefix + 'SummarydataBaseCountCode') || '00000000';
  }

  downLoadData(asked: boolean) {
    writeData(this.channel, Frames.readSummaryCount());
    // A plain Timer is not tied to this page, so _onCount can run after the tab was left and
    // checks `mounted` before it opens a dialog.
    Timer.once(800, () => void this._onCount(asked));
  }

  /**
   * With 12 nights stored and 15 on the device, the user is offered the download. With 15 and 15,
   * a tap on refresh is told there is nothing new, and the quiet catch-up runs. An answer that
   * cannot be parsed ends the check without a message.
   */
  private async _onCount(asked: boolean) {
    const answer = parseCountAnswer(await callDevice(this.channel, 'readData', { type: 'getSummaryCount' }));
    if (!answer) return;
    this.deviceCount = answer.count;
    this.deviceCountCode = answer.code;
    console.log('bleCount:' + this.deviceCount);
    console.log('bleCountCode:' + this.deviceCountCode);
    console.log('dataBaseCount:' + this.storedCount);
    if (this.storedCount < this.deviceCount) {
      if (this.mounted)
        this._dialog(t('NewData'), [
          { text: t('Cancel'), onPress: popDialog },
          { text: t('Confirm'), onPress: () => this._startDownload() },
        ]);
      return;
    }
    if (asked && this.mounted) this._dialog(t('NoData'), [{ text: t('Confirm'), onPress: popDialog }]);
    if (this.deviceCount > 0) this._catchUp();
  }

  private _dialog(title: string, actions: { text: string; onPress: () => void }[]) {
    this._overlays.keep(showAlert({ title, text: '', actions }));
  }

  private _startDownload() {
    this.setState(() => {
      this.refreshIcon = REFRESH_RUNNING;
      this.downloadNote = 'busy';
    });
    this._keepAwake(true);
    popDialog();
    // Stops what is left of an earlier chain or bound, so that two downloads do not send
    // interleaved bridge steps.
    this._endDownloadTimers();
    // The bridge steps run on even when the tab is left, so the bridge is never left half set;
    // only a link loss stops them, as they could not reach the device.
    const step = (ms: number, fn: () => void) => {
      // Each step overwrites the last one, so the field holds the step still waiting and one
      // cancel stops the rest of the chain.
      this._downloadStep = Timer.once(ms, fn);
    };
    // The delays add up: the calls go out 500, 1300, 4300 and 5300 ms after the start. The order
    // matters, because each call sets up the bridge for the next.
    step(500, () => {
      void callDevice(this.channel, 'setTestVal', { flag: false });
      step(800, () => {
        void callDevice(this.channel, 'setSummaryCode', { code: this.deviceCount });
        step(3000, () => {
          void callDevice(this.channel, 'getMaxSummary', { code: this.deviceCountCode });
          step(1000, () => {
            // The second use of setSummaryCode. With 12 stored and 15 on the device, the bridge is
            // first given 15 and now 12.
            void callDevice(this.channel, 'setSummaryCode', { code: this.storedCount });
            this._downloadStep = undefined;
            // The time bound is set only while the page is shown, as its failure message is for
            // this screen; a download on a left tab ends by its events.
            if (this.mounted) this._downloadBound = this.after(downloadBoundMs(this.deviceCount), () => this._downloadFailed('no readEnd'));
          });
        });
      });
    });
  }

  /** The running download ended without its history: the control is idle again and says so. */
  private _downloadFailed(reason: string) {
    // Does nothing unless a download is running, so a link loss at another time shows no message
    // and a second cause does not report the same failure again.
    if (this.refreshIcon !== REFRESH_RUNNING) return;
    this._endDownloadTimers();
    this._keepAwake(false);
    console.log('downloadFail: ' + reason);
    this.setState(() => {
      this.refreshIcon = REFRESH_IDLE;
      this.downloadNote = 'failed';
    });
    if (this.mounted) showToast(t('DownloadFail'));
  }

  private _endDownloadTimers() {
    this._downloadStep?.cancel();
    this._downloadBound?.cancel();
  }

  /** A download takes minutes on the device's link, which a screen lock would cut. */
  private _keepAwake(on: boolean) {
    // Passes only changes on to the platform, so callers such as dispose() may ask for sleep again
    // without harm.
    if (this._awake === on) return;
    this._awake = on;
    void (on ? platform.keepAwake.keepAwake() : platform.keepAwake.allowSleep());
  }

  /**
   * A shorter form of the download chain for when the counts show nothing missing: the history is
   * read 1800 ms after the start, and the refresh icon and note stay as they are.
   */
  private _catchUp() {
    void callDevice(this.channel, 'setTestVal', { flag: false });
    Timer.once(800, () => {
      void callDevice(this.channel, 'setSummaryCode', { code: this.storedCount });
      Timer.once(1000, () => void this._catchUpRead());
    });
  }

  private async _catchUpRead() {
    const answer = await callDevice(this.channel, 'readData', { type: 'summaryHistory', flag: '1' });
    console.log('val: ' + String(answer));
    const h = parseHistoryAnswer(answer);
    if (!h) return;
    const prefs = await getPrefs();
    const stored = prefs.getString(this.devicePrefix + 'maxCodeData');
    // Compares the codes without their last four characters: '00120034' and '0012FFFF' both become
    // '0012' and count as equal. A text of four characters or fewer becomes empty.
    const cut = (s: string) => s.substring(0, Math.max(0, s.length - 4));
    // Records are stored again only when no code was kept or the shortened codes differ. The
    // upload below is scheduled in both cases.
    if (stored === null || cut(stored) !== cut(h.maxCode)) {
      const { refused } = await storeRecords(prefs, this.devicePrefix, h, { companions: false });
      if (refused && this.mounted) showToast(t('DownloadFail'));
    }
    Timer.once(100, () => void this.uploadSummary());
  }

  startListen() {
    if (StaticValue.listenActive) return;
    reportListen = new PageListen((e) => this._onEvent(e));
    reportListen.start();
  }

  /** Ends the earlier Report page's subscription, if one is still active. */
  cancelListen() {
    // Clears the shared active mark as well, or the next startListen() would refuse to subscribe.
    reportListen?.end();
    reportListen = undefined;
    StaticValue.listenActive = 0;
  }

  /**
   * 'readEnd' and link losses are plain texts and are handled before the JSON test. Raw frames and
   * anything that is not an object text are dropped.
   */
  _onEvent(e: string) {
    if (e === 'readEnd') return void this.setSummaryData();
    if (isLinkLoss(e)) return this._downloadFailed('link ' + e);
    if (e.startsWith('a55a') || !e.startsWith('{')) return;
    const s = jsonObject(e);
    if (!s) return;
    // A left tab leaves the test flags to the home handler where one listens: it pauses for the fit test.
    if (this.mounted || !homes.listening) applyTestFlagRule(s);
    // Only the shown Report tab moves to the Sleep tab; a left tab's subscription must not.
    if (Object.hasOwn(s, 'TreatFlag') && String(s.TreatFlag) === '1' && this.mounted) {
      const nav = Router2.navigatorKey.currentState;
      // Without a navigator the tab index stays as it is, so the index and the shown page do not
      // drift apart.
      if (!nav) return;
      StaticValue.tabIndex = 0;
      TabFrame.replacePage();
    }
  }

  async setSummaryData(): Promise<void> {
    const h = parseHistoryAnswer(await callDevice(this.channel, 'readData', { type: 'summaryHistory', flag: '1' }));
    // The download is over either way: a history that cannot be read ends it as failed.
    if (!h) return this._downloadFailed('history unreadable');
    // The bound is lifted as soon as the history is readable, so slow storing cannot be reported
    // as a missing 'readEnd'.
    this._downloadBound?.cancel();
    const prefs = await getPrefs();
    const p = this.devicePrefix;
    // Taken before the awaits, because a later count check or the reload below can change
    // storedCount while records are being written.
    const from = this.storedCount;
    const { kept } = await storeRecords(prefs, p, h, { companions: true });
    const whole = storedNightCount(from, h.count, h.records.length, kept);
    // The counters claim only what the store holds whole, so a later refresh asks for the rest.
    const writes = [prefs.setString(p + 'SummarydataBaseCount', String(whole))];
    // The highest code, the count code and the update time are written only for a complete
    // history; after a partial one they keep their earlier values.
    if (whole === h.count) {
      writes.push(prefs.setString(p + 'maxCodeData', h.maxCode), prefs.setString(p + 'SummarydataBaseCountCode', h.countCode));
      writes.push(prefs.setString('lastUpdateTime', format(new Date(), 'yyyy/MM/dd HH:mm:ss')));
    }
    // Complete means that each write reported success and no night is missing; one refused write
    // is enough to show the failure.
    const complete = (await Promise.all(writes)).every(Boolean) && whole === h.count;
    this._keepAwake(false);
    // Reads the counters back from the store, so the page works with what was really kept and not
    // with what was sent.
    this._loadCounts(prefs);
    if (!complete) console.log('downloadFail: ' + whole + ' of ' + h.count + ' nights stored');
    this.after(100, () => {
      this.setState(() => {
        this.refreshIcon = REFRESH_IDLE;
        this.downloadNote = complete ? 'done' : 'failed';
      });
      // Computes the window the user is looking at now, which may have changed during the
      // download, so the new nights appear without a tap.
      const [end, n] = StaticValue.reportDays;
      void this.getEventData(end, n);
      if (!complete) showToast(t('DownloadFail'));
    });
    Timer.once(100, () => void this.uploadSummary());
  }

  async uploadSummary(): Promise<void> {
    const list = StaticValue.statusList;
    // Uploads only when the second status entry is '00', and a missing list also stops here.
    // Below, an unset switchFlag counts as true, and String() accepts it as a boolean or as text.
    if (list?.[1] !== '00') return;
    const prefs = await getPrefs();
    const flag = prefs.get('switchFlag');
    if (String(flag ?? 'true') !== 'true') return;
    void callDevice(this.channel, 'uploadSummary', { flag: '1', id: this.devicePrefix });
  }

  // ---- window ----

  /** A period button; the one already marked does nothing. */
  onPeriod(p: Period) {
    // Handled before the already-marked test, so another tap on Custom opens the date sheet again.
    if (p === 'Custom') {
      this.setState(() => void (this.chosenPeriod = 'Custom'));
      void this.showDateBottomSheet(true, false);
      return;
    }
    if (p === this.chosenPeriod) return;
    const n = PERIOD_DAYS[p];
    // A window of n days starts n - 1 days before its end: Week ending on 10 May starts on 4 May.
    const begin = addDays(this.endDate, -(n - 1));
    this.setState(() => {
      this.chosenPeriod = p;
      this.endText = reportDateText(this.endDate, StaticValue.lg);
      this.endWeekday = this.switchWeek(this.endDate);
      this.beginText = reportDateText(begin, StaticValue.lg);
      this.beginWeekday = this.switchWeek(begin);
    });
    // The fixed periods count back from endDate, which a custom range does not move, so Week after
    // a custom range returns to the day set when the page opened.
    StaticValue.reportDays = [this.endDate, n];
    void this.getEventData(this.endDate, n);
  }

  async showDateBottomSheet(beginActive: boolean, endActive: boolean): Promise<void> {
    const request: DateWheelResponse = {
      startDate: wheelDate(this.beginText),
      endDate: wheelDate(this.endText),
      minDate: '2000-1-1',
      // A window ends today at the latest: days to come would count as days without use.
      maxDate: format(new Date(), 'yyyy-MM-dd'),
      startActive: beginActive,
      endActive,
    };
    // Resolves when the sheet is dismissed, whatever closed it. Without an answer from the wheel
    // the result stays undefined and the window is kept.
    const answer = await new Promise<DateWheelResponse | undefined>((resolve) => {
      let result: DateWheelResponse | undefined;
      const entry = showBottomSheet({
        label: t('Custom'),
        render: () => (
          <DateWheelPlugin
            response={request}
            onClose={(r) => {
              // Stored before the entry is removed, because the removal leads to onDismiss, which
              // resolves with whatever `result` holds then.
              result = r;
              appNavigator().removeEntry(entry);
            }}
          />
        ),
        onDismiss: () => resolve(result),
        heightRatio: 0.55,
        fixed: true,
      });
      this._overlays.keep(entry);
    });
    // The sheet can also close because the page is leaving; its answer is then ignored.
    if (answer && this.mounted) this.applyWheelAnswer(answer);
  }

  applyWheelAnswer(answer: DateWheelResponse) {
    const begin = parseWheelDate(answer.startDate);
    const end = parseWheelDate(answer.endDate);
    if (!begin || !end) return;
    const n = daysInRange(begin, end);
    // An unreadable date, or a range that counts less than one day, leaves the marked period, the
    // texts and the window unchanged.
    if (n < 1) return;
    this.setState(() => {
      this.chosenPeriod = 'Custom';
      this.beginText = reportDateText(begin, StaticValue.lg);
      // A first value only; getEventData sets it again in the display form of the current
      // language.
      this.endText = answer.endDate;
      this.beginWeekday = this.switchWeek(begin);
      this.endWeekday = this.switchWeek(end);
    });
    StaticValue.reportDays = [end, n];
    void this.getEventData(end, n);
  }

  /** The window computation; only the one requested last shows its result. */
  async getEventData(end: Date, n: number): Promise<void> {
    // Tapping Week and then Month quickly starts two runs, say 4 and 5. Run 4 finds the counter at
    // 5 after its next wait and stops, so its figures cannot replace those of Month.
    const generation = ++this._generation;
    this.setState(() => {
      this.isOneDay = n <= 1;
      // Cleared before the first wait, so figures of the old window do not stand under the new
      // dates while the new ones are computed.
      this.stats = emptyStatistics();
    });
    const prefs = await getPrefs();
    if (generation !== this._generation) return;
    this.devicePrefix = prefs.getString('bleAddress') ?? '';
    const p = this.devicePrefix;
    if ((prefs.getString('bleName') ?? '').includes('V63')) this.showCentralApnea = false;
    this.setState(() => void (this.endText = reportDateText(end, StaticValue.lg)));
    const keys = windowDayKeys(end, n);
    // 'beginDay' receives the key of the window's end date and 'endDay' the last key from
    // windowDayKeys; code that reads these entries must expect that order.
    void prefs.setString(p + 'beginDay', dayKey(end));
    void prefs.setString(p + 'endDay', keys[keys.length - 1]);
    // One entry per key in the same order, so the loop below can use a single index for both
    // lists.
    const records = keys.map((k) => dayRecord(prefs.getString(p + 'Summary' + k)));
    let preEvent = '';
    for (let i = 0; i < keys.length; i++) {
      // Days without a used record add nothing to the pressure events sent to the bridge.
      if (!isUsedRecord(records[i] ?? undefined)) continue;
      const part = pressureEventPart(prefs.getString(p + 'SummaryPre' + keys[i]));
      // A day whose part is undefined ends the whole computation, so the screen keeps the empty
      // statistics set at the start.
      if (part === undefined) return;
      preEvent += part;
    }
    const answer = await callDevice(this.channel, 'getPreTime', { preEvent });
    // Checked again after the bridge call, since another window may have been chosen during that
    // wait.
    if (generation !== this._generation) return;
    const stats = statisticsOf(records, preTimeOf(answer));
    if (!stats) return;
    this.setState(() => void (this.stats = stats));
  }

  // ---- screen controls ----

  onRefreshTap() {
    Debouncer.debounce(APP_DEBOUNCE_TAG, 400, () => {
      if (this.refreshIcon === REFRESH_IDLE) void this.bleVal(true);
      else if (this.refreshIcon === REFRESH_GREY) showToast(t('BleUnconnected'));
    });
  }

  onShareTap() {
    Debouncer.debounce(APP_DEBOUNCE_TAG, 400, () => void this.capture());
  }

  /** Renders the three regions into one picture and hands it to the share sheet. */
  async capture(): Promise<void> {
    if (this.capturing) return;
    // Stops a second capture while one is running. The finally block clears it even when the
    // capture or the share sheet fails, so the button keeps working.
    this.capturing = true;
    try {
      // Loaded on demand, so the capture code is fetched only when someone first shares a report.
      const { screenCapture } = await import('../platform/capture');
      // Keeps the slot order header, periods, body, which is the order handed to the capture, and
      // drops slots whose element is not on screen.
      const regions = this.regions.filter((r): r is HTMLElement => !!r);
      const png = await screenCapture.capture(regions);
      await platform.system.share([{ name: 'report.png', bytes: png, mime: 'image/png' }]);
    } catch (e) {
      console.log('capture: ' + String(e));
    } finally {
      this.capturing = false;
    }
  }

  /** The points text of a score row: remember its label for the chart page and open it. */
  async openChart(label: string): Promise<void> {
    const prefs = await getPrefs();
    // The store key carries the device prefix, which getEventData or bleVal has set by then;
    // before that it is empty.
    void prefs.setString(this.devicePrefix + 'chartName', label);
    void appNavigator().pushNamed('chartPage');
  }

  override onBackKey() {
    platform.system.exitApp();
    return true;
  }

  override dispose() {
    this._overlays.closeAll();
    // The screen may sleep once the page goes, though the bridge steps of a running download
    // continue. The event subscription is left active on purpose, so that the result can still be
    // stored.
    this._keepAwake(false);
    void callDevice(this.channel, 'setTestVal', { flag: false });
    super.dispose();
  }
}

// ---- the screen ----

const SCORE_ROWS = [
  { label: 'UsedTime', icon: 'images/use_time_icon.png', color: '#2196F3', max: () => 60, points: (x: WindowStatistics) => x.usagePoints },
  { label: 'Leak', icon: 'images/leak_amount_icon.png', color: '#673AB7', max: () => 20, points: (x: WindowStatistics) => x.leakPoints },
  { label: 'AHI', icon: 'images/ahi_icon.png', color: '#FF5252', max: (x: WindowStatistics) => x.ahiMax, points: (x: WindowStatistics) => x.ahiPoints },
  { label: 'SpO', icon: 'images/oxygen_icon.png', color: '#FDD835', max: () => 10, points: (x: WindowStatistics) => x.spo2Points },
  { label: 'Score', icon: 'images/score_icon.png', color: '#4CAF50', max: () => 100, points: (x: WindowStatistics) => x.score },
] as const;

/**
 * The first and last colours are the same, so the gradient meets itself without a visible seam
 * when the ring is full.
 */
const RING_COLOURS = ['#F44336', '#FFC107', '#00BCD4', '#4CAF50', '#2196F3', '#F44336'];

/** Every text key of the detail sections (a key table the translation check can follow). */
const DETAIL_KEYS = {
  Usage: 'Usage',
  UsedDays: 'UsedDays',
  UsedDays2: 'UsedDays2',
  UsedDays4: 'UsedDays4',
  UsedDays5: 'UsedDays5',
  UsedTimeH: 'UsedTimeH',
  AvgUsedTimeH: 'AvgUsedTimeH',
  Pressure: 'Pressure',
  AvgPressure: 'AvgPressure',
  P95: 'P95',
  Ipap95: 'Ipap95',
  Epap95: 'Epap95',
  RespiratoryIndices: 'RespiratoryIndices',
  ApneaHypopneaIndex: 'ApneaHypopneaIndex',
  ApneaIndex: 'ApneaIndex',
  HypopneaIndex: 'HypopneaIndex',
  CentralApneaIndex: 'CentralApneaIndex',
  OxygenPulse: 'OxygenPulse',
  AverageOxygenSaturation: 'AverageOxygenSaturation',
  AverageOxygenPulse: 'AverageOxygenPulse',
  Leak: 'Leak',
  AverageLeak: 'AverageLeak',
  Leak95: 'Leak95',
  LargeLeak: 'LargeLeak',
  LargeLeak2: 'LargeLeak2',
} as const;
/**
 * Derived from the table, so sections() can only name keys that have a text entry there.
 */
type DetailKey = keyof typeof DETAIL_KEYS;

/** The detail sections: title key and row keys, each shown when its rule holds. */
function sections(s: ReportPageState): [DetailKey, DetailKey[]][] {
  const out: [DetailKey, DetailKey[]][] = [];
  // Day counts say nothing about a single day, so this section appears only for windows of two
  // days or more.
  if (!s.isOneDay) out.push(['Usage', ['UsedDays', 'UsedDays2', 'UsedDays4', 'UsedDays5', 'UsedTimeH', 'AvgUsedTimeH']]);
  out.push(['Pressure', s.showBilevelRows ? ['Ipap95', 'Epap95'] : ['AvgPressure', 'P95']]);
  out.push(['RespiratoryIndices', ['ApneaHypopneaIndex', 'ApneaIndex', 'HypopneaIndex', ...(s.showCentralApnea ? (['CentralApneaIndex'] as const) : [])]]);
  // Shown only when the statistics contain oxygen data; the score list in the view hides its SpO
  // row by the same test.
  if (s.spo2Present) out.push(['OxygenPulse', ['AverageOxygenSaturation', 'AverageOxygenPulse']]);
  out.push(['Leak', ['AverageLeak', 'Leak95', 'LargeLeak', 'LargeLeak2']]);
  return out;
}

/** The score ring with the score, its label and the five stars inside. */
export function ScoreRing(p: { score: number; stars: number; radius: number }) {
  return (
    <GradientCircularProgressIndicator
      strokeWidth={20}
      radius={p.radius}
      colors={RING_COLOURS}
      strokeCapRound
      backgroundColor="#EEEEEE"
      totalAngle={2 * Math.PI}
      value={p.score / 100}
    >
      <span className="report-score-value" data-testid="score">
        {p.score}
      </span>
      <span className="report-score-label">{t('Score')}</span>
      <span className="report-stars" data-testid="stars">
        {[1, 2, 3, 4, 5].map((k) => (
          <img key={k} src={p.stars >= k ? 'images/yellow_sart.png' : 'images/white_sart.png'} alt="" width={14} height={14} />
        ))}
      </span>
    </GradientCircularProgressIndicator>
  );
}

function DateSide(p: { text: string; weekday: string; onOpen: () => void; testId: string }) {
  return (
    <button type="button" className="report-date" data-testid={p.testId} onClick={p.onOpen}>
      <span className="report-date-text" dir="ltr">
        {p.text}
      </span>
      <span className="report-date-week">
        {p.weekday} <span className="report-drop">▾</span>
      </span>
    </button>
  );
}

/**
 * Draws only from the state object. The three ref callbacks fill the region slots that capture()
 * reads, so their indexes fix the order in the shared picture. Each score bar is points divided by
 * maximum: 45 of 60 usage points fill 0.75. The AHI maximum comes from the statistics, while the
 * others are fixed.
 */
export function reportView(s: ReportPageState) {
  const w = ScreenUtil.w;
  const x = s.stats;
  const values = rowValues(x);
  return (
    <div className="report-page" role="main">
      <div className="report-header" ref={(el) => void (s.regions[0] = el)}>
        <button
          type="button"
          data-testid="report-refresh"
          aria-label={t('RefreshName')}
          aria-busy={s.refreshIcon === REFRESH_RUNNING}
          onClick={() => s.onRefreshTap()}
        >
          <img src={s.refreshIcon} alt="" width={25} height={25} />
        </button>
        <h1>{t('Report')}</h1>
        <button type="button" data-testid="report-share" aria-label={t('ShareName')} onClick={() => s.onShareTap()}>
          <img src="images/share_icon.png" alt="" width={25} height={25} />
        </button>
      </div>
      <div className="sr-only" role="status" data-testid="download-status">
        {s.downloadNote && t(DOWNLOAD_NOTES[s.downloadNote])}
      </div>
      <div className="report-periods" ref={(el) => void (s.regions[1] = el)}>
        <div className="report-period-bar">
          {PERIODS.map(t).map((label, i) => (
            <button
              type="button"
              key={PERIODS[i]}
              className={PERIODS[i] === s.chosenPeriod ? 'marked' : ''}
              aria-pressed={PERIODS[i] === s.chosenPeriod}
              onClick={() => s.onPeriod(PERIODS[i])}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="report-body" data-testid="report-body" ref={(el) => void (s.regions[2] = el)}>
        <div className="report-score">
          <ScoreRing score={x.score} stars={x.stars} radius={w(185)} />
        </div>
        <div className="report-card" style={{ backgroundImage: 'url(images/report_white_background2.png)' }}>
          <div className="report-dates">
            <DateSide text={s.beginText} weekday={s.beginWeekday} testId="report-begin" onOpen={() => void s.showDateBottomSheet(true, false)} />
            <span className="report-to">{t('To')}</span>
            <DateSide text={s.endText} weekday={s.endWeekday} testId="report-end" onOpen={() => void s.showDateBottomSheet(false, true)} />
          </div>
          <DetailTitle title={t('UsageEffect')} />
          {SCORE_ROWS.map((r, i) =>
            r.label === 'SpO' && !s.spo2Present ? null : (
              <ReportDetai
                key={r.label}
                icon={r.icon}
                label={t(SCORE_ROWS[i].label)}
                max={String(r.max(x))}
                points={String(r.points(x))}
                color={r.color}
                fraction={r.points(x) / r.max(x)}
                devicePrefix={s.devicePrefix}
                onPointsTap={() => void s.openChart(t(SCORE_ROWS[i].label))}
              />
            ),
          )}
        </div>
        <div className="report-details">
          {sections(s).map(([title, rows]) => (
            <section key={title}>
              <DetailTitle title={t(DETAIL_KEYS[title])} />
              {rows.map((k) => (
                <DetailRow key={k} testId={`row-${k}`} label={t(DETAIL_KEYS[k])} value={values[k].value} unit={values[k].unit} />
              ))}
              <hr />
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

export const ReportPage = statefulPage(ReportPageState, reportView);

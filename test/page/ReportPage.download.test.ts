/*
 * Checks how the Report page fetches nights from a simulated device, stores them and reports the
 * outcome. Tests open the page in a prepared world, let tick move the clock, and compare stored
 * keys, the simulator's call log, dialogs, toasts and the refresh icon. Two routes store nights: a
 * download the user confirms, offered when the device counts more nights than the store, and a
 * catch-up read without a question when the counts are equal. Order matters: offsets count from a
 * Date.now() taken just before the action, and a replaced simulator answer must be in place before
 * the page reads it.
 */
import { describe, expect, it } from 'vitest';
import { downloadBoundMs, REFRESH_GREY, REFRESH_IDLE, REFRESH_RUNNING, type ReportPageState } from '@/page/ReportPage';
import { installPlatform } from '@/platform';
import { Prefs } from '@/platform/store';
import { getPrefs } from '@/util/PersistentStorage';
import { STORE_RESERVE } from '@/util/SummaryHistory';
import { historyAnswer } from '../../sim/model/summaries';
import type { Simulator } from '../../sim/Simulator';
import { installFakeKeepAwake } from '../helpers/keepAwake';
import { QuotaStore } from '../helpers/quotaStore';
import { appNavigator } from '@/platform/Navigator';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { summariesOf } from '../../sim/extra/summaries';
import { timeline } from './HomePageFixture';
import { alerts, openReport, press, reportWorld, summaryKeys, tick } from './ReportFixture';

/**
 * Builds a summaryHistory answer of six parts. The records are encoded twice, each one as a JSON
 * text inside a JSON text, and the count travels as a string. The count can be given apart from
 * the records, so an answer can claim 180 nights and carry one.
 */
const history = (records: object[], count = String(records.length), maxCode = 'abcd0001') =>
  JSON.stringify([
    JSON.stringify(records.map((r) => JSON.stringify(r))),
    count,
    '000000b4',
    maxCode,
    JSON.stringify({}),
    JSON.stringify(records.map(() => 'c')),
  ]);

describe('summary download', () => {
  it('asks, downloads with the fixed pauses, stores every night and uploads', async () => {
    const { sim, prefs, address } = await reportWorld();
    // Taken before the page opens, so the offsets in the timeline below count from the opening.
    const t0 = Date.now();
    const s = openReport();
    await tick(900);
    // The listed method names are left out of the timeline. What remains is the write at once and
    // the count read 800 ms later, so 900 ms is enough for the question to be on screen.
    expect(timeline(sim, t0, ['disabled', 'connectState', 'getPreTime'])).toEqual(['0 writeData a55a010000493537', '800 readData getSummaryCount']);
    expect(alerts()).toEqual([expect.objectContaining({ title: 'NewData', text: '' })]);
    // The count answer is a JSON list with the count code second. It is read before clearLog, so
    // this extra call does not show up among the download's own calls.
    const code = JSON.parse(String(await sim.invoke('readData', { type: 'getSummaryCount' })))[1];
    sim.clearLog();
    const t1 = Date.now();
    expect(s.downloadNote).toBe('');
    press('Confirm');
    // Icon and note change within the press itself, before any time passes.
    expect([s.refreshIcon, s.downloadNote]).toEqual([REFRESH_RUNNING, 'busy']);
    expect(alerts()).toEqual([]);
    await tick(5300);
    const steps = sim.calls().filter((c) => ['setTestVal', 'setSummaryCode', 'getMaxSummary'].includes(c.method!));
    // The last setSummaryCode carries the number of nights already stored, 0 on this first
    // download; the earlier one carries the device's count, 180. The pauses between the steps are
    // 800, 3000 and 1000 ms.
    expect(steps.map((c) => [c.at - t1, c.method, c.args])).toEqual([
      [500, 'setTestVal', { flag: false }],
      [1300, 'setSummaryCode', { code: 180 }],
      [4300, 'getMaxSummary', { code }],
      [5300, 'setSummaryCode', { code: 0 }],
    ]);
    // The simulated device needs 1000 ms plus 20 ms for each of its 180 nights, counted from
    // getMaxSummary at 4300 ms. That ends at 8900 ms, of which 5300 have passed, so this waits the
    // remaining 3600.
    await tick(4300 + 1000 + 180 * 20 - 5300);
    expect(sim.events).toContain('readEnd');
    // The device has finished but the nights are not stored yet, so the page must still look busy.
    // The history read and the writes fall into the next 100 ms.
    expect(s.refreshIcon).toBe(REFRESH_RUNNING);
    expect(s.downloadNote).toBe('busy');
    await tick(100);
    expect([s.refreshIcon, s.downloadNote]).toEqual([REFRESH_IDLE, 'done']);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(prefs.getString(address + 'SummarydataBaseCountCode')).toBe(code);
    expect(prefs.getString('lastUpdateTime')).toMatch(/^2024\/04\/02 14:\d\d:\d\d$/);
    // The newest night stands for the rest: its record under the date, its companion under the
    // record number with a text that starts with the date, and its pressure events under the date.
    const last = sim.summaries.at(-1)!;
    expect(prefs.getString(address + 'Summary' + last.dateStr)).toBe(JSON.stringify(last.fields));
    expect(prefs.getString(address + 'SummaryData' + last.recordNo)).toMatch(new RegExp('^' + last.dateStr));
    expect(prefs.getString(address + 'SummaryPre' + last.dateStr)).toBeTruthy();
    expect(summariesOf(sim).uploads).toEqual([address]);
    // the window was computed again from the stored nights
    expect(s.stats.windowDays).toBe(1);
  });

  // An upload needs both conditions: the flag must not be "false", and status byte 1 must not be
  // "01". A missing flag counts as switched on.
  it.each([
    ['absent', '00', true],
    ['true', '00', true],
    ['false', '00', false],
    ['absent', '01', false],
  ])('"switchFlag" %s with status byte 1 %s uploads: %s', async (flag, byte1, uploads) => {
    const { sim, prefs } = await reportWorld();
    // The absent case writes nothing, so the page has to fall back on its default rather than on a
    // stored text.
    if (flag !== 'absent') await prefs.setString('switchFlag', flag);
    StaticValue.statusList[1] = byte1;
    openReport();
    await tick(900);
    press('Confirm');
    // Well past the 8900 ms the device needs, so a missing upload is a decision and not a late
    // call.
    await tick(15_000);
    expect(sim.calls('uploadSummary').length > 0).toBe(uploads);
  });

  it('equal counts: no question at start, "NoData" on a tap and a catch-up read that writes nothing when the codes match', async () => {
    const { sim, prefs, address } = await reportWorld();
    const h = JSON.parse(String(await sim.invoke('readData', { type: 'summaryHistory', flag: '1' })));
    await prefs.setString(address + 'SummarydataBaseCount', '180');
    // The last four characters of the code are replaced and the codes still count as matching, so
    // a difference there must not cause the nights to be written again.
    await prefs.setString(address + 'maxCodeData', h[3].slice(0, -4) + 'ffff');
    const s = openReport();
    await tick(5000);
    expect(alerts()).toEqual([]);
    // The catch-up read has run by now; the counter put in above is still the one summary key.
    expect(summaryKeys(prefs, address)).toEqual([address + 'SummarydataBaseCount']);
    sim.clearLog();
    const t0 = Date.now();
    s.onRefreshTap();
    // The tap takes effect after 400 ms and the count is read 800 ms later, hence 1200 in the
    // timeline. The total of 3200 ms reaches just past the upload at 3100.
    await tick(400 + 900 + 1900);
    expect(alerts().map((a) => a.title)).toEqual(['NoData']);
    expect(timeline(sim, t0, ['disabled', 'connectState', 'getPreTime', 'writeData'])).toEqual([
      '1200 readData getSummaryCount',
      '1200 setTestVal',
      '2000 setSummaryCode',
      '3000 readData summaryHistory',
      '3100 uploadSummary',
    ]);
    expect(summaryKeys(prefs, address)).toEqual([address + 'SummarydataBaseCount']);
    // Answers the "NoData" dialog before the control is tapped again.
    press('Confirm');
    // a differing code writes the nights, but neither counters nor companions
    await prefs.setString(address + 'maxCodeData', 'other');
    s.onRefreshTap();
    await tick(4000);
    const keys = summaryKeys(prefs, address);
    // Companion keys have "SummaryData" with a capital D, so the counter key
    // "SummarydataBaseCount" does not match this filter.
    expect(keys.filter((k) => k.includes('SummaryData'))).toEqual([]);
    expect(keys.filter((k) => /Summary\d{8}$/.test(k))).toHaveLength(180);
    // A catch-up read does not take over the device's code even when it wrote all 180 nights.
    expect(prefs.getString(address + 'maxCodeData')).toBe('other');
  });

  it('device count 0: "NoData" on a tap, no catch-up, no upload', async () => {
    const { sim } = await reportWorld();
    // With nothing stored the counts are equal at 0, yet the catch-up that equal counts bring at
    // 180 must not start here.
    sim.summaries = [];
    const s = openReport();
    await tick(2000);
    expect(alerts()).toEqual([]);
    s.onRefreshTap();
    await tick(5000);
    expect(alerts().map((a) => a.title)).toEqual(['NoData']);
    expect(sim.calls('setTestVal')).toEqual([]);
    expect(sim.calls('uploadSummary')).toEqual([]);
  });

  it('a stored empty count code reads "00000000"; a count that is no number stops quietly', async () => {
    const { sim, prefs, address } = await reportWorld();
    await prefs.setString(address + 'SummarydataBaseCountCode', '');
    // "12a" begins with digits, so a lenient parse would yield 12 and raise the "NewData"
    // question. The whole text has to be a number, otherwise the count stays 0.
    sim.setReadAnswer('getSummaryCount', JSON.stringify(['12a', 'x']));
    const s = openReport();
    await tick(2000);
    expect(s.storedCountCode).toBe('00000000');
    expect(alerts()).toEqual([]);
    expect(s.deviceCount).toBe(0);
  });

  it('stores only records with a real date and a decimal number', async () => {
    const { sim, prefs, address } = await reportWorld();
    openReport();
    await tick(900);
    press('Confirm');
    // Set after "Confirm" but long before the device finishes, so the download reads this answer.
    // The first three records each break one rule: a date that is a word, 30 February, and a
    // record number that is not decimal.
    sim.setReadAnswer(
      'summaryHistory',
      history([
        { dateStr: 'dataBaseCount', uRecordNo: '1', uTreatMinutes: '300' },
        { dateStr: '20240230', uRecordNo: '2', uTreatMinutes: '300' },
        { dateStr: '20240331', uRecordNo: 'x', uTreatMinutes: '300' },
        { dateStr: '20240401', uRecordNo: '4', uTreatMinutes: '300' },
      ]),
    );
    await tick(15_000);
    // One night is left with its companion. The record dated "dataBaseCount" would otherwise have
    // been written to the very key that holds the counter.
    expect(summaryKeys(prefs, address)).toEqual([
      address + 'Summary20240401',
      address + 'SummaryData4',
      address + 'SummarydataBaseCount',
      address + 'SummarydataBaseCountCode',
    ]);
    // The counter follows the count in the answer, 4, and not the one night stored, so refused
    // records are not asked for again as missing nights.
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('4');
  });

  it('a catch-up read with a record dated "dataBaseCount" leaves the stored counter', async () => {
    const { sim, prefs, address } = await reportWorld();
    await prefs.setString(address + 'SummarydataBaseCount', '180');
    await prefs.setString(address + 'maxCodeData', 'other');
    // One record, but a claimed count of 180 that equals the stored one. Without the date check
    // its text would land on "SummarydataBaseCount" and replace the 180.
    sim.setReadAnswer('summaryHistory', history([{ dateStr: 'dataBaseCount', uRecordNo: '1', uTreatMinutes: '300' }], '180'));
    openReport();
    await tick(5000);
    // Shows that the catch-up read took place; otherwise an untouched counter would prove nothing.
    expect(sim.calls('readData').map((c) => c.args)).toContainEqual({ type: 'summaryHistory', flag: '1' });
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
  });

  it('a malformed history answer stores nothing and ends the download at once with "DownloadFail"', async () => {
    const { sim, prefs, address } = await reportWorld();
    const s = openReport();
    await tick(900);
    press('Confirm');
    // The answer is valid JSON with six parts, but its count "many" is no number, so the whole
    // answer is refused.
    sim.setReadAnswer('summaryHistory', JSON.stringify(['[]', 'many', '', '', '{}', '[]']));
    await tick(15_000);
    expect(summaryKeys(prefs, address)).toEqual([]);
    // 15 s is far below the bound of 390 s for 180 nights, so the failure must come from the
    // answer itself and not from the timeout.
    expect([s.refreshIcon, toaster.log, s.downloadNote]).toEqual([REFRESH_IDLE, ['DownloadFail'], 'failed']);
  });
});

describe('a download the store cannot hold whole', () => {
  /** Starts the download the page asks for and lets it end. */
  async function download(s: ReportPageState, asked = false) {
    // At page start the question comes by itself. Later it has to be asked for with a tap, which
    // adds 400 ms to the wait.
    if (asked) s.onRefreshTap();
    await tick((asked ? 400 : 0) + 900);
    press('Confirm');
    await tick(15_000);
  }

  /** The nights the store holds, by date, and whether each is whole (record, companion, pressure events of a used night). */
  function storedNights(prefs: Prefs, address: string, sim: Simulator) {
    // Eight digits at the end of the key pick out the night records and drop counters, companions
    // and pressure events.
    const dates = summaryKeys(prefs, address)
      .map((k) => /^.*Summary(\d{8})$/.exec(k)?.[1])
      .filter((d) => d !== undefined);
    // A night without minutes has no pressure events to keep, so a missing "SummaryPre" text does
    // not make it incomplete.
    const whole = sim.summaries.filter(
      (r) =>
        prefs.getString(address + 'Summary' + r.dateStr) === JSON.stringify(r.fields) &&
        prefs.getString(address + 'SummaryData' + r.recordNo)?.startsWith(r.dateStr) &&
        (r.minutes.length === 0 || prefs.getString(address + 'SummaryPre' + r.dateStr) !== null),
    );
    return { dates, whole: whole.map((r) => r.dateStr) };
  }

  /** A linked device and a store that holds this many characters. */
  async function quotaWorld(room: number) {
    const { sim, address } = await reportWorld();
    const store = new QuotaStore(room);
    // The store is installed before the preferences are fetched, so that they write into the
    // limited one. The device address is then put there for the page to find.
    installPlatform({ store });
    const prefs = await getPrefs();
    await prefs.setString('bleAddress', address);
    return { sim, address, store, prefs };
  }

  /** What a reload of the app would read: the store's own texts. */
  async function reloaded(store: QuotaStore) {
    // Loads a second Prefs from the same store, so a value that the app holds in memory but the
    // store refused shows up as a difference.
    const again = await Prefs.load(store);
    return Object.fromEntries(again.getKeys().map((k) => [k, again.get(k)]));
  }

  it('a full store: "DownloadFail", the count covers the oldest nights stored whole, room is left, and a later refresh fetches the rest', async () => {
    // Room for some of the 180 nights but not for all, as the two bounds on the count below
    // confirm.
    const { sim, address, store, prefs } = await quotaWorld(200_000);
    const s = openReport();
    await download(s);
    expect([s.refreshIcon, toaster.log, s.downloadNote]).toEqual([REFRESH_IDLE, ['DownloadFail'], 'failed']);
    const count = Number(prefs.getString(address + 'SummarydataBaseCount'));
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(180);
    expect(s.storedCount).toBe(count);
    // no half night and no night past the count; a reload reads what the app works with
    const nights = storedNights(prefs, address, sim);
    // The stored nights must be an unbroken run from the oldest. The next download asks from the
    // count onwards, so a gap before it would not be filled again.
    expect(nights.dates).toEqual(sim.summaries.slice(0, count).map((r) => r.dateStr));
    expect(nights.whole).toEqual(nights.dates);
    expect(summaryKeys(prefs, address).filter((k) => k.includes('SummaryData'))).toHaveLength(count);
    expect(await reloaded(store)).toEqual(Object.fromEntries(prefs.getKeys().map((k) => [k, prefs.get(k)])));
    // Code and update time mark a complete download, so a partial one leaves all three unset.
    expect([prefs.getString(address + 'maxCodeData'), prefs.getString(address + 'SummarydataBaseCountCode'), prefs.getString('lastUpdateTime')]).toEqual([
      null,
      null,
      null,
    ]);
    // The download stops early enough to keep STORE_RESERVE characters free, so small settings can
    // still be written, as the next line tries.
    expect(store.room - store.used).toBeGreaterThanOrEqual(STORE_RESERVE);
    expect(await prefs.setString(address + 'pressureUnit', '0')).toBe(true);

    // once there is room, the next refresh asks for the nights from the count on
    store.room = Number.POSITIVE_INFINITY;
    sim.clearLog();
    await download(s, true);
    // The last setSummaryCode names the first night still wanted: with N nights stored it sends N.
    expect(sim.calls('setSummaryCode').at(-1)?.args).toEqual({ code: count });
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(storedNights(prefs, address, sim).whole).toHaveLength(180);
    // Still the single message of the first attempt; the second one added none.
    expect(toaster.log).toEqual(['DownloadFail']);
  });

  it('a history of 100 nights that counts 180: the count 100 is stored with "DownloadFail", and the next refresh asks for the other 80', async () => {
    const { sim, prefs, address } = await reportWorld();
    const full = JSON.parse(historyAnswer(sim.summaries, 0));
    const short = [...full];
    // The list of records and the list in the sixth part are both cut to 100, while the count in
    // the second part stays at 180. The answer therefore promises more than it carries.
    short[0] = JSON.stringify(JSON.parse(full[0]).slice(0, 100));
    short[5] = JSON.stringify(JSON.parse(full[5]).slice(0, 100));
    sim.setReadAnswer('summaryHistory', JSON.stringify(short));
    const s = openReport();
    await download(s);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('100');
    expect(toaster.log).toEqual(['DownloadFail']);
    // The code must stay unset after a partial download, just like in the full-store case.
    expect(prefs.getString(address + 'maxCodeData')).toBeNull();
    // Gives the simulator its own answer back, so the second download receives the nights that
    // were left out.
    sim.clearReadAnswer('summaryHistory');
    sim.clearLog();
    await download(s, true);
    expect(sim.calls('setSummaryCode').at(-1)?.args).toEqual({ code: 100 });
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(storedNights(prefs, address, sim).whole).toHaveLength(180);
    // Now that all 180 nights are there, the code from the history answer is stored.
    expect(prefs.getString(address + 'maxCodeData')).toBe(full[3]);
  });

  it('a catch-up read that fills the store leaves the room a download leaves, in whole nights', async () => {
    const { sim, address, store, prefs } = await quotaWorld(200_000);
    // the stored count is not below the device's, so the page reads the nights again without asking
    await prefs.setString(address + 'SummarydataBaseCount', '180');
    openReport();
    await tick(900 + 2000);
    expect(alerts()).toEqual([]);
    // No question was asked, yet the failure is still told to the user.
    expect(toaster.log).toEqual(['DownloadFail']);
    expect(store.room - store.used).toBeGreaterThanOrEqual(STORE_RESERVE);
    const dates = summaryKeys(prefs, address)
      .map((k) => /^.*Summary(\d{8})$/.exec(k)?.[1])
      .filter((d) => d !== undefined);
    const kept = sim.summaries.slice(0, dates.length);
    expect(dates).toEqual(kept.map((r) => r.dateStr));
    // Keeps the loop below from passing with no nights at all.
    expect(kept.length).toBeGreaterThan(0);
    for (const r of kept) {
      expect(prefs.getString(address + 'Summary' + r.dateStr)).toBe(JSON.stringify(r.fields));
      if (r.minutes.length) expect(prefs.getString(address + 'SummaryPre' + r.dateStr)).not.toBeNull();
    }
    expect(await prefs.setString(address + 'pressureUnit', '0')).toBe(true);
  });

  it('a catch-up read at page start that the store refuses says "DownloadFail" and leaves the nights it had', async () => {
    const { sim, address, store, prefs } = await quotaWorld(Number.POSITIVE_INFINITY);
    await download(openReport());
    // A differing code makes the catch-up read write the nights instead of skipping them. The
    // snapshot on the next line has to come after this write.
    await prefs.setString(address + 'maxCodeData', 'other');
    const before = await reloaded(store);
    // the last night grew on the device; the store has no room for more
    const last = sim.summaries.at(-1)!;
    last.fields.uTreatMinutes = '480';
    last.minutes = Array(480).fill(20);
    // Not one character more fits, so the grown record and its 480 pressure values cannot replace
    // the shorter texts.
    store.room = store.used;
    openReport();
    await tick(900 + 2000);
    expect(alerts()).toEqual([]);
    expect(toaster.log).toEqual(['DownloadFail']);
    // A refused write must not cost the old night: the store's own texts equal the snapshot, value
    // for value.
    expect(await reloaded(store)).toEqual(before);
  });
});

describe('a download that does not finish', () => {
  /** The download started with "Confirm", the clock at that moment. */
  async function confirmed(o: Parameters<typeof reportWorld>[0] = {}) {
    const world = await reportWorld(o);
    const s = openReport();
    await tick(900);
    press('Confirm');
    return { ...world, s, t1: Date.now() };
  }

  // At 2 s the first two steps are done and getMaxSummary, due at 4300 ms, is still ahead. The
  // event must cancel the pending timers, or that step would go out over a lost link.
  it.each(['3', '4', '6'])('link event "%s" 2 s after "Confirm": idle icon, a message, nothing stored, no further step', async (event) => {
    const { sim, prefs, address, s } = await confirmed();
    await tick(2000);
    sim.emit(event);
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
    await tick(15_000);
    expect(sim.calls('getMaxSummary')).toEqual([]);
    expect(summaryKeys(prefs, address)).toEqual([]);
    // Repeated after 15 s, because steps left running could add a second message.
    expect(toaster.log).toEqual(['DownloadFail']);
  });

  it('after the link came back, the refresh control asks again and the download completes', async () => {
    const { sim, prefs, address, s } = await confirmed();
    await tick(2000);
    sim.dropLink();
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    sim.restoreLink();
    await tick(2000);
    s.onRefreshTap();
    await tick(400 + 900);
    // Nothing was stored by the broken download, so the stored count is still below the device's
    // and the question returns.
    expect(alerts().map((a) => a.title)).toEqual(['NewData']);
    press('Confirm');
    await tick(15_000);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
  });

  it('a link event outside a download changes nothing', async () => {
    const { sim } = await reportWorld();
    const s = openReport();
    await tick(900);
    sim.emit('4');
    // The open question stays, and no failure is reported for a download that was not running.
    expect([s.refreshIcon, toaster.log, alerts().map((a) => a.title)]).toEqual([REFRESH_IDLE, [], ['NewData']]);
  });

  it('no "readEnd" within the bound after the last step ends the download; a later "readEnd" is still stored', async () => {
    const bound = downloadBoundMs(180);
    // The device finishes 10 s after the bound.
    const { prefs, address, s, t1 } = await confirmed({ timing: { downloadMs: 1000 + bound + 10_000, perRecordMs: 0 } });
    const last = t1 + 5300;
    // Stops one millisecond short of the bound, so the next tick of 1 ms pins the exact moment at
    // which the page gives up.
    await tick(last + bound - 1 - Date.now());
    expect(s.refreshIcon).toBe(REFRESH_RUNNING);
    expect(toaster.log).toEqual([]);
    await tick(1);
    expect([s.refreshIcon, s.downloadNote]).toEqual([REFRESH_IDLE, 'failed']);
    expect(toaster.log).toEqual(['DownloadFail']);
    expect(summaryKeys(prefs, address)).toEqual([]);
    // The 10 s the device is late plus 100 ms to read and store. The nights are kept, but neither
    // icon nor message changes again.
    await tick(10_100);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
  });

  it('the bound grows with the summaries the device holds and stays a usable timer', () => {
    expect(downloadBoundMs(0)).toBe(30_000);
    expect(downloadBoundMs(180)).toBe(30_000 + 180 * 2000);
    // The number of summaries is capped at 3650, which gives 30,000 + 3650 * 2000 = 7,330,000 ms.
    // Timers take a signed 32-bit delay and fire almost at once beyond it, so an uncapped bound
    // would end a download immediately.
    expect(downloadBoundMs(1e12)).toBe(downloadBoundMs(3650));
    expect(downloadBoundMs(3650)).toBeLessThan(2 ** 31 - 1);
  });
});

describe('refresh control and link', () => {
  it('Bluetooth off greys the control; a tap then shows "BleUnconnected" and downloads nothing', async () => {
    const { sim } = await reportWorld({ link: 'off' });
    const s = openReport();
    await tick(500);
    expect(s.refreshIcon).toBe(REFRESH_GREY);
    s.onRefreshTap();
    // A tap is acted on after 400 ms, so the message cannot be expected sooner.
    await tick(400);
    expect(toaster.log).toEqual(['BleUnconnected']);
    expect(sim.frames).toEqual([]);
  });

  it('a tap while the download runs does nothing', async () => {
    const { sim } = await reportWorld();
    const s = openReport();
    await tick(900);
    press('Confirm');
    // Drops what the page start sent, so that a frame found below could come from the second tap.
    sim.clearLog();
    s.onRefreshTap();
    await tick(1000);
    expect(sim.frames).toEqual([]);
  });
});

describe('the subscription after the tab is left', () => {
  it('stores the download and opens test pages, but "TreatFlag" moves nothing', async () => {
    const { sim, prefs, address } = await reportWorld();
    const s = openReport();
    await tick(900);
    press('Confirm');
    s.dispose();
    // The download's own setTestVal is due 500 ms after "Confirm", so this call, made without any
    // wait, comes from dispose.
    expect(sim.calls('setTestVal').map((c) => c.args)).toEqual([{ flag: false }]);
    await tick(15_000);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    // The subscription outlives the page so that the download can be stored, but a hidden page
    // must not move the user to another tab.
    sim.emit(JSON.stringify({ TreatFlag: '1' }));
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    sim.emit(JSON.stringify({ TreatFlag: '1', MaskTestFlag: '1' }));
    expect(appNavigator().pageNames).toEqual(['maskTestPage']);
  });

  it('while shown, "TreatFlag" "1" returns to the Sleep tab, closing the open dialog', async () => {
    const { sim } = await reportWorld();
    openReport();
    await tick(900);
    expect(alerts()).toHaveLength(1);
    sim.emit(JSON.stringify({ TreatFlag: '1' }));
    expect(StaticValue.tabIndex).toBe(0);
    expect(appNavigator().overlays()).toEqual([]);
    expect(appNavigator().history.at(-1)).toBe('replace bottomNavigation');
  });

  // Covers an object that breaks off, one that lacks its closing brace and one followed by an
  // extra character. The last two contain a readable "TreatFlag", so the event has to parse as a
  // whole.
  it.each(['{', '{"TreatFlag":"1"', '{"TreatFlag":"1"}x'])('while shown, an event %j that is no status object moves nothing', async (event) => {
    const { sim } = await reportWorld();
    openReport();
    await tick(900);
    sim.emit(event);
    expect(alerts()).toHaveLength(1);
    expect(appNavigator().history).not.toContain('replace bottomNavigation');
  });

  it('the next Report page ends the earlier subscription, so one stays', async () => {
    const { sim } = await reportWorld();
    const first = openReport();
    await tick(900);
    first.dispose();
    // Counted after dispose, while the first page's subscription is still alive. The second page
    // ends it and adds its own, so the number stays the same.
    const before = sim.subscriberCount;
    openReport();
    await tick(900);
    expect(sim.subscriberCount).toBe(before);
    expect(StaticValue.listenActive).toBe(1);
  });

  it('leaving with the question open takes it away', async () => {
    await reportWorld();
    const s = openReport();
    await tick(900);
    expect(alerts()).toHaveLength(1);
    s.dispose();
    expect(appNavigator().overlays()).toEqual([]);
  });
});

describe('the screen during a download', () => {
  /** The download started with "Confirm" on a page whose keep-awake calls are recorded. */
  async function downloading(o: Parameters<typeof reportWorld>[0] = {}) {
    // Installed before the page opens, so a request made too early would be recorded and fail the
    // check before "Confirm".
    const keep = installFakeKeepAwake();
    const world = await reportWorld(o);
    const s = openReport();
    await tick(900);
    expect(keep.calls).toEqual([]);
    press('Confirm');
    expect(keep.calls).toEqual(['keepAwake']);
    return { ...world, s, keep };
  }

  it('stays on until the nights are stored', async () => {
    const { prefs, address, s, keep } = await downloading();
    // One millisecond before the device finishes at 8900 ms.
    await tick(4300 + 1000 + 180 * 20 - 1);
    expect(keep.held).toBe(true);
    await tick(1 + 100);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  type World = Awaited<ReturnType<typeof downloading>>;
  // the device that answers late finishes 10 s after the bound
  const late = { timing: { downloadMs: 1000 + downloadBoundMs(180) + 10_000, perRecordMs: 0 } };
  // Each way of failing has to release the screen once. In the bound case 2 s have already passed,
  // so the wait ends 2 s after the bound and 8 s before the late device would finish.
  it.each([
    ['the link is lost', {}, async ({ sim }: World) => void sim.emit('3')],
    ['no "readEnd" comes within the bound', late, async () => tick(5300 + downloadBoundMs(180))],
    [
      'the history cannot be read',
      {},
      async ({ sim }: World) => {
        sim.setReadAnswer('summaryHistory', '[]');
        await tick(15_000);
      },
    ],
  ])('is let go when %s', async (_, o, end) => {
    const world = await downloading(o);
    await tick(2000);
    await end(world);
    expect(toaster.log).toEqual(['DownloadFail']);
    expect(world.keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('is let go when the tab is left, and the download that still ends there asks nothing of it', async () => {
    const { prefs, address, s, keep } = await downloading();
    await tick(2000);
    s.dispose();
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
    await tick(15_000);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    // The request was given back by dispose, so the end of the download must not give it back a
    // second time.
    expect(keep.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('is not asked for when nothing is downloaded', async () => {
    const keep = installFakeKeepAwake();
    await reportWorld();
    const s = openReport();
    await tick(900);
    // Declining the question must not touch the screen, and neither must leaving afterwards.
    press('Cancel');
    s.dispose();
    expect(keep.calls).toEqual([]);
  });
});

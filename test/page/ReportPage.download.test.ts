import { describe, expect, it } from 'vitest';
import { downloadBoundMs, REFRESH_GREY, REFRESH_IDLE, REFRESH_RUNNING } from '@/page/ReportPage';
import { appNavigator } from '@/platform/Navigator';
import { toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { summariesOf } from '../../sim/extra/summaries';
import { timeline } from './HomePageFixture';
import { alerts, openReport, press, reportWorld, summaryKeys, tick } from './ReportFixture';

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
    const t0 = Date.now();
    const s = openReport();
    await tick(900);
    expect(timeline(sim, t0, ['disabled', 'connectState', 'getPreTime'])).toEqual(['0 writeData a55a010000493537', '800 readData getSummaryCount']);
    expect(alerts()).toEqual([expect.objectContaining({ title: 'NewData', text: '' })]);
    const code = JSON.parse(String(await sim.invoke('readData', { type: 'getSummaryCount' })))[1];
    sim.clearLog();
    const t1 = Date.now();
    press('Confirm');
    expect(s.refreshIcon).toBe(REFRESH_RUNNING);
    expect(alerts()).toEqual([]);
    await tick(5300);
    const steps = sim.calls().filter((c) => ['setTestVal', 'setSummaryCode', 'getMaxSummary'].includes(c.method!));
    expect(steps.map((c) => [c.at - t1, c.method, c.args])).toEqual([
      [500, 'setTestVal', { flag: false }],
      [1300, 'setSummaryCode', { code: 180 }],
      [4300, 'getMaxSummary', { code }],
      [5300, 'setSummaryCode', { code: 0 }],
    ]);
    await tick(4300 + 1000 + 180 * 20 - 5300);
    expect(sim.events).toContain('readEnd');
    expect(s.refreshIcon).toBe(REFRESH_RUNNING);
    await tick(100);
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(prefs.getString(address + 'SummarydataBaseCountCode')).toBe(code);
    expect(prefs.getString('lastUpdateTime')).toMatch(/^2024\/04\/02 14:\d\d:\d\d$/);
    const last = sim.summaries.at(-1)!;
    expect(prefs.getString(address + 'Summary' + last.dateStr)).toBe(JSON.stringify(last.fields));
    expect(prefs.getString(address + 'SummaryData' + last.recordNo)).toMatch(new RegExp('^' + last.dateStr));
    expect(prefs.getString(address + 'SummaryPre' + last.dateStr)).toBeTruthy();
    expect(summariesOf(sim).uploads).toEqual([address]);
    // the window was computed again from the stored nights
    expect(s.stats.windowDays).toBe(1);
  });

  it.each([
    ['absent', '00', true],
    ['true', '00', true],
    ['false', '00', false],
    ['absent', '01', false],
  ])('"switchFlag" %s with status byte 1 %s uploads: %s', async (flag, byte1, uploads) => {
    const { sim, prefs } = await reportWorld();
    if (flag !== 'absent') await prefs.setString('switchFlag', flag);
    StaticValue.statusList[1] = byte1;
    openReport();
    await tick(900);
    press('Confirm');
    await tick(15_000);
    expect(sim.calls('uploadSummary').length > 0).toBe(uploads);
  });

  it('equal counts: no question at start, "NoData" on a tap and a catch-up read that writes nothing when the codes match', async () => {
    const { sim, prefs, address } = await reportWorld();
    const h = JSON.parse(String(await sim.invoke('readData', { type: 'summaryHistory', flag: '1' })));
    await prefs.setString(address + 'SummarydataBaseCount', '180');
    await prefs.setString(address + 'maxCodeData', h[3].slice(0, -4) + 'ffff');
    const s = openReport();
    await tick(5000);
    expect(alerts()).toEqual([]);
    expect(summaryKeys(prefs, address)).toEqual([address + 'SummarydataBaseCount']);
    sim.clearLog();
    const t0 = Date.now();
    s.onRefreshTap();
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
    press('Confirm');
    // a differing code writes the nights, but neither counters nor companions
    await prefs.setString(address + 'maxCodeData', 'other');
    s.onRefreshTap();
    await tick(4000);
    const keys = summaryKeys(prefs, address);
    expect(keys.filter((k) => k.includes('SummaryData'))).toEqual([]);
    expect(keys.filter((k) => /Summary\d{8}$/.test(k))).toHaveLength(180);
    expect(prefs.getString(address + 'maxCodeData')).toBe('other');
  });

  it('device count 0: "NoData" on a tap, no catch-up, no upload', async () => {
    const { sim } = await reportWorld();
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
    expect(summaryKeys(prefs, address)).toEqual([
      address + 'Summary20240401',
      address + 'SummaryData4',
      address + 'SummarydataBaseCount',
      address + 'SummarydataBaseCountCode',
    ]);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('4');
  });

  it('a catch-up read with a record dated "dataBaseCount" leaves the stored counter', async () => {
    const { sim, prefs, address } = await reportWorld();
    await prefs.setString(address + 'SummarydataBaseCount', '180');
    await prefs.setString(address + 'maxCodeData', 'other');
    sim.setReadAnswer('summaryHistory', history([{ dateStr: 'dataBaseCount', uRecordNo: '1', uTreatMinutes: '300' }], '180'));
    openReport();
    await tick(5000);
    expect(sim.calls('readData').map((c) => c.args)).toContainEqual({ type: 'summaryHistory', flag: '1' });
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
  });

  it('a malformed history answer stores nothing and ends the download at once with "DownloadFail"', async () => {
    const { sim, prefs, address } = await reportWorld();
    const s = openReport();
    await tick(900);
    press('Confirm');
    sim.setReadAnswer('summaryHistory', JSON.stringify(['[]', 'many', '', '', '{}', '[]']));
    await tick(15_000);
    expect(summaryKeys(prefs, address)).toEqual([]);
    expect([s.refreshIcon, toaster.log]).toEqual([REFRESH_IDLE, ['DownloadFail']]);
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

  it.each(['3', '4', '6'])('link event "%s" 2 s after "Confirm": idle icon, a message, nothing stored, no further step', async (event) => {
    const { sim, prefs, address, s } = await confirmed();
    await tick(2000);
    sim.emit(event);
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
    await tick(15_000);
    expect(sim.calls('getMaxSummary')).toEqual([]);
    expect(summaryKeys(prefs, address)).toEqual([]);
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
    expect([s.refreshIcon, toaster.log, alerts().map((a) => a.title)]).toEqual([REFRESH_IDLE, [], ['NewData']]);
  });

  it('no "readEnd" within the bound after the last step ends the download; a later "readEnd" is still stored', async () => {
    const bound = downloadBoundMs(180);
    // The device finishes 10 s after the bound.
    const { prefs, address, s, t1 } = await confirmed({ timing: { downloadMs: 1000 + bound + 10_000, perRecordMs: 0 } });
    const last = t1 + 5300;
    await tick(last + bound - 1 - Date.now());
    expect(s.refreshIcon).toBe(REFRESH_RUNNING);
    expect(toaster.log).toEqual([]);
    await tick(1);
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
    expect(summaryKeys(prefs, address)).toEqual([]);
    await tick(10_100);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
    expect(s.refreshIcon).toBe(REFRESH_IDLE);
    expect(toaster.log).toEqual(['DownloadFail']);
  });

  it('the bound grows with the summaries the device holds and stays a usable timer', () => {
    expect(downloadBoundMs(0)).toBe(30_000);
    expect(downloadBoundMs(180)).toBe(30_000 + 180 * 2000);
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
    await tick(400);
    expect(toaster.log).toEqual(['BleUnconnected']);
    expect(sim.frames).toEqual([]);
  });

  it('a tap while the download runs does nothing', async () => {
    const { sim } = await reportWorld();
    const s = openReport();
    await tick(900);
    press('Confirm');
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
    expect(sim.calls('setTestVal').map((c) => c.args)).toEqual([{ flag: false }]);
    await tick(15_000);
    expect(prefs.getString(address + 'SummarydataBaseCount')).toBe('180');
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

  it('the next Report page ends the earlier subscription, so one stays', async () => {
    const { sim } = await reportWorld();
    const first = openReport();
    await tick(900);
    first.dispose();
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

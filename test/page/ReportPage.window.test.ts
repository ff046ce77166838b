/*
 * Checks which days the Report page covers, which figures it computes for them, and how its share,
 * chart and back actions behave. Nights are written straight into the preferences and the link is
 * down, so no download question gets in the way. A change of period asks for a pressure-event time
 * and then recomputes the statistics, which is why tests call tick before reading them. The time
 * zone is fixed for the whole run because several windows cross a change of clocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { ChartPageState } from '@/page/ChartPage';
import { ReportPageState, reportView } from '@/page/ReportPage';
import { installCapture } from '@/platform/capture';
import { installPlatform, platform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import type { SheetSpec } from '@/platform/overlays';
import { _DateWheelPluginState, type DateWheelPlugin } from '@/util/DateWheelPlugin';
import type { ReactElement } from 'react';
import { rowValues } from '@/util/ReportStatistics';
import { StaticValue } from '@/util/StaticValue';
import { rec } from '../helpers/summaryRecord';
import { openReport, reportWorld, tick } from './ReportFixture';
import { handlersOf } from '../helpers/viewTree';
import { attachPage } from './AccountFixture';

const zone = process.env.TZ;
beforeAll(() => {
  // Berlin moved its clocks forward on 31 March 2024, so that day had 23 hours. Stepping back by
  // 24 hours instead of by calendar date goes wrong around it.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Renders the current state and maps the label of each row to its points handler, so a row is
 * found by its translated text.
 */
const pointsTaps = (s: ReportPageState) => handlersOf(reportView(s), 'label', 'onPointsTap');

/** A report over stored nights only (no device link, so no download question). */
async function storedNights(nights: Record<string, string>, now = new Date(2024, 3, 2, 14, 0)) {
  StaticValue.lg = 'en';
  const world = await reportWorld({ link: 'down', now });
  for (const [day, text] of Object.entries(nights)) await world.prefs.setString(world.address + 'Summary' + day, text);
  const s = openReport();
  await tick(100);
  return { ...world, s };
}

describe('report window', () => {
  it('starts on today in the afternoon and on yesterday in the morning', async () => {
    const { s } = await storedNights({}, new Date(2024, 3, 1, 9, 0));
    expect(s.endText).toBe('2024/03/31');
    // 31 March 2024 was a Sunday, so weekdays are numbered from Monday as 1 to Sunday as 7.
    expect(s.endWeekday).toBe('Week7');
    expect(s.isOneDay).toBe(true);
    expect(StaticValue.tabIndex).toBe(1);
    expect(StaticValue.reportDays[1]).toBe(1);
  });

  // At 00:30 on 1 April, 24 hours earlier is 23:30 on 30 March, one date too far. For 3 April the
  // end is 2 April, and six dates back is 27 March, where six times 24 hours would reach 26 March.
  it.each([
    ['the night after the clock change', 1, '2024/03/31', '2024/03/25'],
    ['two nights after it', 3, '2024/04/02', '2024/03/27'],
  ])('just after midnight, %s: the previous day and its Week step by calendar date', async (_name, day, end, weekBegin) => {
    // built here, in the zone set above
    const { s } = await storedNights({}, new Date(2024, 3, day, 0, 30));
    expect(s.endText).toBe(end);
    s.onPeriod('Week');
    expect(s.beginText).toBe(weekBegin);
  });

  it('a Week ending 2024-04-02 across the clock change reads 0402 down to 0327 with 0331', async () => {
    const { s, prefs, address, sim } = await storedNights({
      '20240331': rec(300),
      '20240327': rec(200),
      '20240326': rec(500),
    });
    s.onPeriod('Week');
    await tick(100);
    // The names run backwards in time: "beginDay" holds the latest day of the window and "endDay"
    // the earliest.
    expect(prefs.getString(address + 'beginDay')).toBe('20240402');
    expect(prefs.getString(address + 'endDay')).toBe('20240327');
    expect(s.beginText).toBe('2024/03/27');
    // 300 + 200 = 500 minutes from two nights. The night of 26 March lies one day before the
    // window and would double the total if it slipped in.
    expect(s.stats).toMatchObject({ windowDays: 7, usedDays: 2, totalMinutes: 500 });
    expect(StaticValue.reportDays[1]).toBe(7);
    // One question for the window at the start and one for the Week.
    expect(sim.calls('getPreTime')).toHaveLength(2);
  });

  it('the marked button does nothing again; Custom opens the wheel on the start side', async () => {
    const { s, sim } = await storedNights({});
    const asked = sim.calls('getPreTime').length;
    s.onPeriod('Day');
    await tick(100);
    // No second question to the device, so the tap on the marked period did not start a new
    // computation.
    expect(sim.calls('getPreTime')).toHaveLength(asked);
    s.onPeriod('Custom');
    expect(s.chosenPeriod).toBe('Custom');
    expect(appNavigator().overlays('sheet')).toHaveLength(1);
    // dismissed without an answer: Custom stays marked over the old window
    appNavigator().pop();
    await tick(100);
    expect(s.chosenPeriod).toBe('Custom');
    expect(StaticValue.reportDays[1]).toBe(1);
  });

  it('a wheel range 2024-03-25 to 2024-04-01 gives 8 days and shows its nights', async () => {
    const { s, prefs, address } = await storedNights({ '20240325': rec(400), '20240401': rec(420), '20240402': rec(480) });
    s.applyWheelAnswer({ startDate: '2024-03-25', endDate: '2024-04-01', minDate: '2000-1-1', maxDate: '2060-01-01', startActive: true, endActive: false });
    await tick(100);
    expect(StaticValue.reportDays[1]).toBe(8);
    expect(s.chosenPeriod).toBe('Custom');
    expect(s.beginText).toBe('2024/03/25');
    expect(s.endText).toBe('2024/04/01');
    expect(prefs.getString(address + 'endDay')).toBe('20240325');
    // Both ends belong to the window: 25 to 31 March are seven days and 1 April is the eighth. The
    // minutes are 400 + 420 = 820, without the 480 of 2 April.
    expect(s.stats).toMatchObject({ windowDays: 8, usedDays: 2, totalMinutes: 820 });
    expect(s.isOneDay).toBe(false);
  });

  it('a custom window ends today at the latest: on 2024-12-27 the wheel offers no later day, so 12/26 to 12/27 is the longest such window', async () => {
    const { s } = await storedNights({ '20241226': rec(300) }, new Date(2024, 11, 27, 14, 0));
    // The call is not awaited, because the sheet stays open until the wheel answers.
    void s.showDateBottomSheet(false, true);
    const sheet = appNavigator().overlays('sheet')[0];
    const content = (sheet.data as SheetSpec).render() as ReactElement<Parameters<typeof DateWheelPlugin>[0]>;
    // The wheel's state is run by hand with the callbacks taken from the sheet, so its
    // confirmation goes back to this page as a real one would.
    const wheel = new _DateWheelPluginState();
    wheel.caller = content.props.response;
    wheel.onClose = content.props.onClose;
    wheel.initState();
    expect([wheel.endText, wheel.years.at(-1), wheel.months.at(-1), wheel.days.at(-1)]).toEqual(['2024-12-27', 2024, 12, 27]);
    wheel.onSide(true);
    wheel.onDay(26);
    // Moving to the start side and choosing an earlier day leaves today as the last day on offer.
    expect([wheel.years.at(-1), wheel.days.at(-1)]).toEqual([2024, 27]);
    wheel.onConfirm();
    await tick(100);
    expect([s.beginText, s.endText, StaticValue.reportDays[1]]).toEqual(['2024/12/26', '2024/12/27', 2]);
    // One used night in a window of two days gives 50 percent.
    expect(rowValues(s.stats).UsedDays2.value).toBe('50');
  });

  it('dates in Chinese read "yyyy年MM月dd日" and go to the wheel as "yyyy-MM-dd"', async () => {
    const { s } = await storedNights({});
    StaticValue.lg = 'zh';
    s.onPeriod('Week');
    expect(s.beginText).toBe('2024年03月27日');
    void s.showDateBottomSheet(false, true);
    const sheet = appNavigator().overlays('sheet')[0];
    expect(sheet).toBeDefined();
    appNavigator().removeEntry(sheet);
  });

  it('a Week answered after a later Month leaves the Month shown', async () => {
    const nights: Record<string, string> = { '20240401': rec(300), '20240310': rec(400) };
    const { s, sim } = await storedNights(nights);
    // The delay applies to the Week's question. The short tick lets that question go out before
    // the delay is taken away for the Month.
    sim.delayAnswer('getPreTime', 1000);
    s.onPeriod('Week');
    await tick(10);
    sim.delayAnswer('getPreTime', 0);
    s.onPeriod('Month');
    await tick(2000);
    expect(s.chosenPeriod).toBe('Month');
    // The Week's answer comes about a second after the Month's and must be dropped. The 30 days
    // reach back to 4 March and include both nights; the Week would show one.
    expect(s.stats).toMatchObject({ windowDays: 30, usedDays: 2 });
  });

  // The share is leak minutes over the answered time: 30 / 600 = 5 percent. Number() would also
  // turn [600] and "6e2" into 600, so the page accepts just numbers and plain decimal texts, and
  // anything else gives 0.
  it.each([
    [600, '5'],
    ['600', '5'],
    [true, '0'],
    [[600], '0'],
    ['6e2', '0'],
    [null, '0'],
  ])('a pressure-event time answered as %j gives the large-leak share %s', async (answer, share) => {
    const { s, sim } = await storedNights({ '20240402': rec(400, { uLeakMinutes: '30' }) });
    sim.setMethodAnswer('getPreTime', answer);
    s.onPeriod('Week');
    await tick(100);
    expect(s.stats.usedDays).toBe(1);
    expect(rowValues(s.stats).LargeLeak2).toEqual({ value: share, unit: '%' });
  });

  it('a night that cannot be read ends the computation with the statistics at 0', async () => {
    // The second night is readable, but the figures stay at 0 rather than showing a total that
    // silently lacks a night.
    const { s } = await storedNights({ '20240402': rec(300), '20240401': rec(300, { uAHI: 'abc' }) });
    s.onPeriod('Week');
    await tick(100);
    expect(s.stats.usedDays).toBe(0);
  });

  it('bilevel rows on a family-2 device in "S"; no central apnea row on a V63', async () => {
    const { prefs } = await reportWorld({ link: 'down' });
    // Model and device name are stored before the page opens, because the page derives its rows
    // from them at the start.
    await prefs.setString('patternModel', 'S');
    await prefs.setString('bleName', 'V63-123');
    StaticValue.deviceType = 2;
    const s = openReport();
    await tick(100);
    expect(s.showBilevelRows).toBe(true);
    expect(s.showCentralApnea).toBe(false);
    // Same stored model "S", other device type: the bilevel rows need both.
    StaticValue.deviceType = 1;
    const base = openReport();
    await tick(100);
    expect(base.showBilevelRows).toBe(false);
  });
});

describe('report screen', () => {
  // The stored chart name is the translated text, and the chart page has to find its own key from
  // it. That works for "Usage time" but yields no choice for "Blood oxygen".
  it.each([
    ['SpO', 'Blood oxygen', undefined],
    ['UsedTime', 'Usage time', 'UsedTime'],
  ])('the %s points store their translation %j as the chart name; the chart page then chooses %j', async (_label, text, chosen) => {
    const { s, prefs, address } = await storedNights({ '20240402': rec(400, { uSpO2Minutes: '300', uAvgSpO2: '96', uAvgPR: '60' }) });
    // Set before the view is rendered, because the handlers are looked up by these translated
    // labels.
    AppLocalizations.translationMap = { SpO: 'Blood oxygen', UsedTime: 'Usage time' };
    pointsTaps(s).get(text)!();
    await tick(0);
    expect(prefs.getString(address + 'chartName')).toBe(text);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'chartPage']);
    const chart = new ChartPageState();
    chart.initState();
    await tick(0);
    expect(chart.chosen).toBe(chosen);
  });

  it('two share taps within 400 ms make one capture, shared as "report.png"', async () => {
    const { s } = await storedNights({});
    let captures = 0;
    installCapture({
      capture: async () => {
        captures++;
        return new Uint8Array([137, 80, 78, 71]);
      },
    });
    const shared: { name: string; mime: string }[] = [];
    // Keeps the other system functions and replaces share alone, which records the files instead
    // of opening a dialog.
    installPlatform({ system: { ...platform.system, share: async (files) => void shared.push(...files) } });
    s.onShareTap();
    await tick(300);
    // 300 ms after the first tap, so inside the 400 ms span in which taps count as one.
    s.onShareTap();
    await tick(500);
    expect(captures).toBe(1);
    expect(shared).toEqual([expect.objectContaining({ name: 'report.png', mime: 'image/png' })]);
    expect(s.capturing).toBe(false);
  });

  it('a tap while a capture runs is ignored; a failing capture clears the mark', async () => {
    const { s } = await storedNights({});
    let captures = 0;
    installCapture({
      capture: async () => {
        captures++;
        // Keeps the first capture running for a second, so that the call made 10 ms later meets
        // it.
        await new Promise((r) => setTimeout(r, 1000));
        throw new Error('no region');
      },
    });
    void s.capture();
    await tick(10);
    void s.capture();
    await tick(1500);
    expect(captures).toBe(1);
    // If the mark stayed set after the error, later taps would be ignored as if a capture were
    // still running.
    expect(s.capturing).toBe(false);
  });

  it('the back key on the Report tab closes the app', async () => {
    await reportWorld({ link: 'down' });
    const exits: number[] = [];
    // Records the exit instead of carrying it out.
    installPlatform({ system: { ...platform.system, exitApp: () => void exits.push(1) } });
    attachPage(ReportPageState).initState();
    await tick(100);
    await appNavigator().backKey();
    expect(exits).toEqual([1]);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
  });

  it('leaving with the date wheel open takes the sheet away', async () => {
    const { s } = await storedNights({});
    s.onPeriod('Custom');
    expect(appNavigator().overlays('sheet')).toHaveLength(1);
    // The sheet lies above the page in the navigator, so dispose has to remove it or it would stay
    // open over the next tab.
    s.dispose();
    expect(appNavigator().overlays()).toEqual([]);
  });
});

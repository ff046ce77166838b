import { afterEach, describe, expect, it, vi } from 'vitest';
import { testsOf } from '../../sim/extra/tests';
import { DEFAULT_STATUS_CODE } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { MaskTestPageState } from '@/page/MaskTestPage';
import { buildFrame, Frames } from '@/util/DeviceFrames';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { framesSince, nav, type OpenOptions, openTestPage, press, statusObject, topAlert } from './DeviceTestFixture';

const START = 'a55a02010048013537';
const LEAVE = 'a55a020200f003003537';
const maskTime = (seconds: number) => buildFrame(0x81, 0x48, seconds.toString(16).padStart(2, '0'));
/** The status code block as the app writes it back with byte 5 cleared. */
const savedBlock = (block: string) => Frames.statusCodeBlock(block.substring(0, 10) + '00' + block.substring(12));

let sim: Simulator;
let page: MaskTestPageState;

async function open(family: 'base' | 'r2' | 'k7', options: OpenOptions = {}) {
  ({ sim, s: page } = await openTestPage(MaskTestPageState, 'maskTestPage', family, options));
  return page;
}

afterEach(() => {
  if (page?.mounted) page.dispose();
});

/** Contrast ratio of two "#rrggbb" colours, as accessibility guidelines measure it. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.substring(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each(['ready', 'testing', 'result'] as const)('the button text of the %s look reads well against its fill', async (look) => {
  await open('base');
  page.look = look;
  const face = page.buttonFace;
  expect(contrast(face.fill, face.textColour)).toBeGreaterThanOrEqual(4.5);
});

describe('mask leak test, base family', () => {
  it('sends the start frame and counts 45 s down itself, the result at the 45th tick', async () => {
    await open('base');
    expect(page.testState).toBe(0);
    expect(sim.frames).toEqual([]);
    page.onStartTap();
    expect(sim.frames).toEqual([START]);
    expect(sim.calls('removeMaskTime')).toHaveLength(1);
    // the testing look comes with the first tick, not with the start
    expect(page.testState).toBe(0);
    await vi.advanceTimersByTimeAsync(1199);
    expect(page.look).toBe('ready');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.buttonFace.text).toBe('00 : 44');
    expect(page.testState).toBe(1);
    await vi.advanceTimersByTimeAsync(43_000);
    expect(page.buttonFace.text).toBe('00 : 01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.testState).toBe(2);
    expect(page.look).toBe('result');
    expect(page.icon).toBe('images/mask_uploaded_icon.png');
    // the base device keeps its test to itself: no status object, no poll
    expect(sim.reads_).not.toContain('maskTime');
  });

  it('a second start cancels the first, also before its 200 ms have passed', async () => {
    await open('base');
    page.startTimer();
    await vi.advanceTimersByTimeAsync(100);
    page.startTimer();
    await vi.advanceTimersByTimeAsync(1200);
    expect(page.secondsLeft).toBe(44);
    expect(sim.frames).toEqual([START, START]);
  });

  it('Save writes the block back with byte 5 cleared, shows "SaveS", whose Confirm opens a fresh page', async () => {
    await open('base');
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(45_200);
    const block = sim.statusCode;
    const mark = sim.frames.length;
    page.onStartTap();
    expect(page.testState).toBe(3);
    expect(sim.frames.slice(mark)).toEqual([Frames.readStatusCode()]);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames.slice(mark)).toEqual([Frames.readStatusCode(), savedBlock(block)]);
    expect(topAlert()?.title).toBe('SaveS');
    // saving stopped the countdown: the saved state stays
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.testState).toBe(3);
    press('Confirm');
    expect(nav().overlays('alert')).toHaveLength(0);
    expect(nav().topRouteName).toBe('maskTestPage');
    expect(nav().history.at(-1)).toBe('replace maskTestPage');
    expect(page.mounted).toBe(false);
  });

  it.each([
    ['62 digits', DEFAULT_STATUS_CODE.substring(2)],
    ['not hexadecimal', 'zz' + DEFAULT_STATUS_CODE.substring(2)],
    ['empty', 'empty'],
  ])('a status code block of %s is never written back, and no "SaveS" is shown', async (_, answer) => {
    await open('base');
    sim.setReadAnswer('getSysStatusCode', answer);
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(45_200);
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toEqual([]);
    expect(topAlert()).toBeUndefined();
  });

  it('a status object in result state marks it saved without saving; the running countdown brings the result back', async () => {
    await open('base');
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(45_200);
    sim.emit(statusObject({ MaskTestFlag: '0' }));
    expect(page.testState).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.testState).toBe(2);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toEqual([]);
  });
});

describe.each(['r2', 'k7'] as const)('mask leak test, %s family (device-paced)', (family) => {
  it('opens with removeMaskTestStatus and the page-open frame; the device counts the seconds', async () => {
    await open(family);
    expect(sim.calls('removeMaskTestStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames).toEqual([Frames.statusList(true)]);
    page.onStartTap();
    expect(page.testState).toBe(1);
    expect(sim.frames.at(-1)).toBe(START);
    await vi.advanceTimersByTimeAsync(1200);
    expect(page.buttonFace.text).toBe('00 : 44');
    await vi.advanceTimersByTimeAsync(38_000);
    expect(page.buttonFace.text).toBe('00 : 06');
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.testState).toBe(2);
    expect(page.testTimer).toBeUndefined();
  });

  it('Save keeps the result on the device and returns to the page shown before, 800 ms after the tap', async () => {
    await open(family, { shownBefore: 'treatmentPage' });
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(45_200);
    expect(page.testState).toBe(2);
    const block = sim.statusCode;
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(799);
    expect(sim.frames).toContain(savedBlock(block));
    expect(nav().topRouteName).toBe('maskTestPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav().topRouteName).toBe('treatmentPage');
    expect(testsOf(sim).leakOutcomes).toEqual(['saved']);
    expect(topAlert()).toBeUndefined();
  });

  it('a last seen "MaskTestFlag" "1" starts the test at open', async () => {
    await open(family, { before: () => SingletonMap.instance.map.set('MaskTestFlag', '1') });
    expect(page.testState).toBe(1);
    expect(sim.frames).toEqual([START]);
  });
});

describe('maskTime answers (R2 family)', () => {
  it.each([
    ['00 at the first poll ends the test at once', [maskTime(0)], 2, '00'],
    ['answers of 14 characters or fewer leave "00 : 00"', ['a55a8101004800', '', 'empty'], 1, '00'],
    ['a non-hexadecimal data byte is skipped', [maskTime(30), 'a55a81010048zz3537'], 1, '30'],
    ['a leading 0 below 10 seconds, never doubled', [maskTime(9), 'short'], 1, '09'],
  ])('%s', async (_, answers, state, seconds) => {
    await open('r2');
    sim.queueReadAnswers('maskTime', ...answers);
    page.startTimer();
    await vi.advanceTimersByTimeAsync(200 + 1000 * answers.length);
    expect(page.testState).toBe(state);
    if (state === 1) expect(page.buttonFace.text).toBe(`00 : ${seconds}`);
  });

  it('a slow answer arriving after the result was saved changes nothing', async () => {
    await open('r2');
    sim.delayAnswer('maskTime', 1500);
    sim.queueReadAnswers('maskTime', maskTime(0), maskTime(5));
    page.startTimer();
    // polls at 1.2 s and 2.2 s; the first answer (0 s left) ends the test at 2.7 s
    await vi.advanceTimersByTimeAsync(2700);
    expect(page.testState).toBe(2);
    await vi.advanceTimersByTimeAsync(800);
    page.onStartTap();
    // the second answer (5 s left) comes at 3.7 s, before the page leaves at 4.3 s
    await vi.advanceTimersByTimeAsync(300);
    expect([page.testState, page.look, page.mounted]).toEqual([3, 'result', true]);
  });
});

describe('leaving the mask leak test', () => {
  async function inResult(family: 'base' | 'r2' | 'k7') {
    await open(family);
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(45_200);
    expect(page.testState).toBe(2);
  }

  it('back while testing shows "Testing" and the countdown goes on', async () => {
    await open('base');
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(5200);
    page.onBackKey();
    expect(topAlert()?.title).toBe('Testing');
    press('Confirm');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.secondsLeft).toBe(39);
    expect(nav().topRouteName).toBe('maskTestPage');
  });

  it('back in result state, "Cancel": the leave frame, then the Sleep tab 100 ms later', async () => {
    await inResult('base');
    StaticValue.tabIndex = 2;
    page.onBackKey();
    expect(topAlert()?.title).toBe('Whether');
    press('Cancel');
    expect(sim.frames.at(-1)).toBe(LEAVE);
    await vi.advanceTimersByTimeAsync(100);
    expect(nav().overlays('alert')).toHaveLength(0);
    expect(nav().pageNames).toEqual(['bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
  });

  it.each(['r2', 'k7'] as const)('%s: "Cancel" drops the result although the device lowers its flag before the page leaves', async (family) => {
    await inResult(family);
    page.onBackKey();
    press('Cancel');
    const mark = sim.frames.length;
    expect(sim.frames.at(-1)).toBe(LEAVE);
    // the device answers the leave frame with "MaskTestFlag" "0" 50 ms later, inside the page's 100 ms
    await vi.advanceTimersByTimeAsync(100);
    expect(nav().pageNames).toEqual(['bottomNavigation']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('0');
    expect(framesSince(sim, mark).filter((f) => f.endsWith('00443537') || f.startsWith('a55a02280044'))).toEqual([]);
    expect(testsOf(sim).leakOutcomes).toEqual(['discarded']);
  });

  it('back in result state, "Confirm": the result is saved although the page has left, and the stored route serves once', async () => {
    await inResult('r2');
    const block = sim.statusCode;
    StaticValue.returnRoute = 'jk7DoctorCureParamsPage';
    page.onBackKey();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100);
    expect(nav().pageNames).toEqual(['jk7DoctorCureParamsPage']);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames).toContain(savedBlock(block));
    expect(StaticValue.returnRoute).toBe('');
  });

  it.each([
    ['', 'bottomNavigation', 0],
    ['k7DoctorCureParamsPage', 'k7DoctorCureParamsPage', 2],
  ])('back while ready with returnRoute "%s" opens %s', async (returnRoute, route, tab) => {
    await open('base');
    StaticValue.returnRoute = returnRoute;
    StaticValue.tabIndex = 2;
    page.onBackKey();
    expect(nav().topRouteName).toBe(route);
    expect(StaticValue.tabIndex).toBe(tab);
  });

  it('closing sends the page-closed frame on every family and frees the test page mark', async () => {
    await open('base');
    expect(StaticValue.testPageActive).toBe(true);
    page.onBackKey();
    expect(sim.frames).toEqual([Frames.statusList(false)]);
    expect(StaticValue.testPageActive).toBe(false);
  });
});

describe('device events on the mask leak test page', () => {
  it('"MaskTestFlag" "1" while ready starts the test without a tap', async () => {
    await open('base');
    sim.emit(statusObject({ MaskTestFlag: '1' }));
    expect(sim.frames).toEqual([START]);
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('1');
  });

  it('R2: the device ending the test ("0") while testing returns to the page shown before', async () => {
    await open('r2', { shownBefore: 'treatmentPage' });
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(3200);
    testsOf(sim).dropLeakTest();
    await vi.advanceTimersByTimeAsync(50);
    expect(page.mounted).toBe(false);
    expect(nav().topRouteName).toBe('treatmentPage');
  });

  it('R2: a status object in result state saves and returns', async () => {
    await open('r2');
    sim.setReadAnswer('maskTime', maskTime(0));
    page.startTimer();
    await vi.advanceTimersByTimeAsync(1200);
    sim.emit(statusObject({ MaskTestFlag: '1' }));
    expect(nav().topRouteName).toBe('bottomNavigation');
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames.filter((f) => f.startsWith('a55a02280044'))).toHaveLength(1);
  });

  it('therapy start ends the subscription and leaves 5 s later', async () => {
    await open('base');
    const subscribers = sim.subscriberCount;
    StaticValue.listenActive = 1;
    sim.emit('1');
    expect(sim.subscriberCount).toBe(subscribers - 1);
    expect(StaticValue.listenActive).toBe(0);
    await vi.advanceTimersByTimeAsync(4999);
    expect(nav().topRouteName).toBe('maskTestPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it.each([
    ['"4"', '4', {}, 'bottomNavigation', true],
    ['"3" (also ends reconnection)', '3', {}, 'bottomNavigation', false],
    ['"4" during a firmware update', '4', { updating: true }, 'maskTestPage', true],
    ['"4" after a chosen disconnect', '4', { navigateOnLinkLoss: false }, 'maskTestPage', true],
  ])('link loss %s', async (_, event, guards, route, autoConnect) => {
    await open('base');
    Object.assign(StaticValue, guards);
    sim.emit(event);
    await vi.advanceTimersByTimeAsync(500);
    expect(nav().topRouteName).toBe(route);
    expect(StaticValue.autoConnect).toBe(autoConnect);
  });

  it('once closed, it hears nothing: a rising flag is neither followed nor stored', async () => {
    await open('r2');
    page.onBackKey();
    expect(page.mounted).toBe(false);
    nav().history.length = 0;
    sim.setTestMode('MaskTestFlag');
    sim.setTestMode('MaskFitTestFlag');
    await vi.advanceTimersByTimeAsync(50);
    expect(nav().history).toEqual([]);
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('0');
    expect(SingletonMap.instance.last('MaskFitTestFlag')).toBe('0');
    expect(sim.frames).not.toContain(START);
  });
});

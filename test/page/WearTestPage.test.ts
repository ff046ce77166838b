import { afterEach, describe, expect, it, vi } from 'vitest';
import { testsOf } from '../../sim/extra/tests';
import { PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { WearTestPageState } from '@/page/WearTestPage';
import { getPrefs } from '@/util/PersistentStorage';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { nav, type OpenOptions, openTestPage, statusObject } from './DeviceTestFixture';

const START = 'a55a02010047013537';
const STOP = 'a55a02010047003537';

let sim: Simulator;
let page: WearTestPageState;

async function open(family: 'base' | 'r2' | 'k7', options: OpenOptions & { fromHome?: boolean } = {}) {
  StaticValue.wearTestFromHome = options.fromHome ?? false;
  ({ sim, s: page } = await openTestPage(WearTestPageState, 'wearTestPage', family, options));
  return page;
}

/** The page's own test, running with its first verdict shown. */
async function testingWithVerdict(family: 'base' | 'r2' | 'k7', options: OpenOptions & { fromHome?: boolean } = {}) {
  await open(family, options);
  if (page.testState === 0) page.onStartTap();
  await vi.advanceTimersByTimeAsync(1200);
  expect(page.status).toBe('Great');
}

const stops = () => sim.frames.filter((f) => f === STOP).length;
async function isTesting(family: 'base' | 'r2' | 'k7') {
  await vi.advanceTimersByTimeAsync(0);
  return (await getPrefs()).getString(`${PRESETS[family].address}isTesting`);
}

afterEach(() => {
  if (page?.mounted) page.dispose();
});

describe('mask fit test: starting', () => {
  it('opened from the home screen during therapy, starts 200 ms after reading the address', async () => {
    await open('base', { fromHome: true });
    expect(sim.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.testState).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.reads_).toEqual(['removeMaskTest']);
    expect(sim.frames).toEqual([START]);
    expect(page.testState).toBe(1);
    expect(page.button).toBe('Stop');
    expect(page.status).toBe('Waiting');
    expect(await isTesting('base')).toBe('true');
    expect(StaticValue.wearTestFromHome).toBe(true);
  });

  it('R2 and K7: a device already testing is followed, polled and not started again', async () => {
    for (const family of ['r2', 'k7'] as const) {
      await open(family, { before: (s) => s.setTestMode('MaskFitTestFlag') });
      expect(sim.reads_).toContain('getSysStatus');
      expect(page.testState).toBe(1);
      expect(page.testingLook).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sim.reads_).toContain('maskTest');
      expect(page.status).toBe('Great');
      expect(sim.frames.filter((f) => f.startsWith('a55a02010047'))).toEqual([]);
      page.dispose();
    }
  });

  it('without a stored address, neither starts nor asks the device', async () => {
    // testing at the device, without a status object sent
    await open('r2', { address: false, fromHome: true, before: (s) => (s.status.MaskFitTestFlag = '1') });
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.testState).toBe(0);
    expect(sim.reads_).toEqual([]);
  });

  it('the base family opens idle, without the page-open frame or a status read', async () => {
    await open('base');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.testState).toBe(0);
    expect(sim.frames).toEqual([]);
    expect(sim.reads_).toEqual([]);
  });
});

describe('mask fit test: verdicts', () => {
  it.each([
    ['"00…" is a good fit', '000c', 'Great', 'images/test_ok.png'],
    ['"01…" asks to adjust', '0128', 'Adjust', 'images/test_error.png'],
    ['any other answer shows "Testing" without image', '02', 'Testing', ''],
  ])('%s', async (_, answer, status, image) => {
    await open('base');
    page.onStartTap();
    sim.setReadAnswer('maskTest', answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.status).toBe(status);
    expect(page.resultImage).toBe(image);
  });

  it('follows the device measurement; "empty" keeps the last verdict', async () => {
    await open('base');
    page.onStartTap();
    // right after the start the device has not measured yet
    sim.delayAnswer('maskTest', 0);
    testsOf(sim).setMaskLeak(40);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.status).toBe('Adjust');
    testsOf(sim).setMaskLeak(8);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.status).toBe('Great');
    sim.setReadAnswer('maskTest', 'empty');
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.status).toBe('Great');
    expect(page.resultImage).toBe('images/test_ok.png');
  });
});

describe('mask fit test: stopping and leaving', () => {
  it('base family: Stop after a verdict sends the stop frame and shows Waiting and Start 500 ms later', async () => {
    await testingWithVerdict('base');
    page.onStartTap();
    expect(sim.frames.at(-1)).toBe(STOP);
    expect(page.testState).toBe(0);
    expect(page.testingLook).toBe(false);
    expect(StaticValue.wearTestFromHome).toBe(false);
    expect(await isTesting('base')).toBe('false');
    expect(page.button).toBe('Stop');
    await vi.advanceTimersByTimeAsync(500);
    expect(page.status).toBe('Waiting');
    expect(page.button).toBe('Start');
    expect(nav().topRouteName).toBe('wearTestPage');
    expect(testsOf(sim).fitTesting).toBe(false);
  });

  it.each(['r2', 'k7'] as const)('%s: Stop after a verdict returns to the page shown before', async (family) => {
    await testingWithVerdict(family, { shownBefore: 'treatmentPage' });
    page.onStartTap();
    expect(stops()).toBe(1);
    expect(nav().topRouteName).toBe('treatmentPage');
    expect(page.mounted).toBe(false);
  });

  it('Stop and back do nothing while the status still reads "Waiting"', async () => {
    await open('base');
    sim.setReadAnswer('maskTest', 'empty');
    page.onStartTap();
    await vi.advanceTimersByTimeAsync(3000);
    page.onStartTap();
    page.onBackKey();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.testState).toBe(1);
    expect(stops()).toBe(0);
    expect(nav().topRouteName).toBe('wearTestPage');
  });

  it.each([
    ['opened from the home screen during therapy', true, { fromHome: true }],
    ['opened from an idle home screen and started here', false, {}],
    ['following a test the device started', false, { before: (s: Simulator) => s.setTestMode('MaskFitTestFlag') }],
  ])('back during a test %s: stop frame, Sleep tab; therapy restarts: %s', async (_, restart, options) => {
    await testingWithVerdict('r2', options);
    StaticValue.tabIndex = 1;
    page.onBackKey();
    expect(stops()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(nav().pageNames).toEqual(['bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
    expect(StaticValue.wearTestFromHome).toBe(restart);
  });

  it('back while idle opens the Sleep tab', async () => {
    await open('base');
    StaticValue.tabIndex = 2;
    page.onBackKey();
    expect(nav().topRouteName).toBe('bottomNavigation');
    expect(StaticValue.tabIndex).toBe(0);
    expect(stops()).toBe(0);
  });

  it.each([
    ['therapy start', '1', 0],
    ['link loss', '4', 500],
  ])('leaving on %s stops the device test', async (_, event, after) => {
    await testingWithVerdict('base', { fromHome: true });
    sim.emit(event);
    await vi.advanceTimersByTimeAsync(after);
    expect(nav().topRouteName).toBe('bottomNavigation');
    expect(stops()).toBe(1);
    expect(testsOf(sim).fitTesting).toBe(false);
    if (event === '4') expect(StaticValue.wearTestFromHome).toBe(false);
  });

  it('closing sends the page-closed frame and frees the test page mark', async () => {
    await open('r2');
    await vi.advanceTimersByTimeAsync(500);
    page.onBackKey();
    expect(sim.frames).toEqual([sim.frames[0], 'a55a06100002000000000000000000000000000000003537']);
    expect(StaticValue.testPageActive).toBe(false);
  });
});

describe('mask fit test: the device flag while the page is open', () => {
  it('a flag that stays "1" does nothing; its fall to "0" stops the test', async () => {
    await testingWithVerdict('base', { fromHome: true });
    // the device raised the flag at the start frame; another "1" is no change
    expect(SingletonMap.instance.last('MaskFitTestFlag')).toBe('1');
    sim.emit(statusObject({ MaskFitTestFlag: '1' }));
    expect(page.testState).toBe(1);
    sim.emit(statusObject({ MaskFitTestFlag: '0' }));
    expect(page.testState).toBe(0);
    expect(sim.frames.at(-1)).toBe(STOP);
    expect(StaticValue.wearTestFromHome).toBe(false);
    expect(await isTesting('base')).toBe('false');
    expect(SingletonMap.instance.last('MaskFitTestFlag')).toBe('0');
  });

  it('a rising flag while idle follows the device test without the start frame', async () => {
    await open('base');
    sim.emit(statusObject({ MaskFitTestFlag: '1' }));
    expect(page.testState).toBe(1);
    expect(page.button).toBe('Stop');
    expect(sim.frames).toEqual([]);
  });
});

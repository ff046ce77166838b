import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Family } from '../../sim/model/presets';
import { defaultSetupList, setupAnswer } from '../../sim/model/setup';
import type { Simulator } from '../../sim/Simulator';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { confirmPicker, toaster } from '@/platform/overlays';
import { READ_BACK_MS } from '@/util/SetupWriteWait';
import { StaticValue } from '@/util/StaticValue';
import { entry, nav, openOn, pick, press, topAlert, topPicker } from './ComfortFixture';
import { openPage } from './AccountFixture';

const OPEN = 'a55a06100002010000000000000000000000000000003537';
const CLOSE = 'a55a06100002000000000000000000000000000000003537';

const open = (family: Family, options: Parameters<typeof openOn>[3] = {}) => openOn(TreatmentPageState, 'treatmentPage', family, options);

afterEach(() => vi.restoreAllMocks());

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('opening', () => {
  it('reads the record, asks the upload question 800 ms later and marks the device page on R2', async () => {
    const { sim } = await open('r2');
    const at0 = Date.now();
    expect(sim.calls('readData').map((c) => c.args)).toContainEqual({ type: 'systemSetUp', flag: '1' });
    await vi.advanceTimersByTimeAsync(799);
    expect(sim.calls('uploadSetup')).toEqual([]);
    expect(sim.frames).not.toContain(OPEN);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.calls('uploadSetup').map((c) => [c.args, c.at - at0])).toEqual([[{ flag: '0' }, 800]]);
    expect(sim.frames).toContain(OPEN);
  });

  it('sends no page frames on the base model', async () => {
    const { sim, s } = await open('base');
    await vi.advanceTimersByTimeAsync(1000);
    s.dispose();
    expect(sim.frames.filter((f) => f.startsWith('a55a061000'))).toEqual([]);
  });

  it('reads nothing without a stored device; "empty" logs and asks nothing', async () => {
    const log = quiet();
    const a = await open('r2', { address: false });
    expect(a.sim.calls('readData').filter((c) => c.args?.type === 'systemSetUp')).toEqual([]);
    const b = await open('r2', { before: (sim) => sim.setReadAnswer('systemSetUp', 'empty') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toHaveBeenCalledWith('empty--------------------');
    expect(b.sim.calls('uploadSetup')).toEqual([]);
    expect(b.s.rampText).toBe('');
  });
});

describe('rows from the record', () => {
  it.each<[string, Family, Record<string, string>, Partial<TreatmentPageState>]>([
    ['128 is Auto', 'base', { uRamp: '128' }, { rampText: 'Auto' }],
    ['255 is Auto', 'r2', { uRamp: '255' }, { rampText: 'Auto' }],
    ['0 is minutes on the base model', 'base', { uRamp: '0' }, { rampText: '0Min' }],
    ['0 is minutes on R2 without new firmware', 'r2', { uRamp: '0', uFunctionVersion: '0' }, { rampText: '0Min' }],
    ['0 is Off on R2 with new firmware', 'r2', { uRamp: '0', uFunctionVersion: '1' }, { rampText: 'Off' }],
    ['0 is Off on K7', 'k7', { uRamp: '0', uFunctionVersion: '0' }, { rampText: 'Off' }],
    ['relief level', 'base', { uFlex: '00100010' }, { duvaskText: '2' }],
    ['relief off', 'base', { uFlex: '00100000' }, { duvaskText: 'Off' }],
    ['flags', 'r2', { uFlags: '00100011' }, { autoOn: true, autoOff: true, delay: true }],
    ['flags clear', 'r2', { uFlags: '11011100' }, { autoOn: false, autoOff: false, delay: false }],
    ['water alert off only on "0"', 'r2', { uWaterAlertEnable: '0' }, { waterAlert: false }],
    ['levels', 'r2', { uHeat: '6', uHeatTubeLevel: '0' }, { humidifierText: 'Auto', heatedText: 'Off' }],
    ['level numbers', 'r2', { uHeat: '4', uHeatTubeLevel: '2' }, { humidifierText: '4', heatedText: '2' }],
    ['15 mm tube', 'r2', { uPipeType: '00000001' }, { tubingText: '15mm' }],
    ['19 mm with new firmware', 'r2', { uPipeType: '00000000', uFunctionVersion: '1' }, { tubingText: '19mm' }],
    ['22 mm without', 'base', { uPipeType: '00000000', uFunctionVersion: '0' }, { tubingText: '22mm' }],
    ['mask pillows', 'base', { uMaskType: '00000010' }, { maskText: 'NasalPillowsMask' }],
    ['a short mask entry', 'base', { uMaskType: '1' }, { maskText: 'NasalMask' }],
    ['mask other', 'base', { uMaskType: '00000011' }, { maskText: 'OtherMask' }],
    ['HME', 'base', { HMEType: '1' }, { hmeText: 'HMEEnhanced' }],
  ])('%s', async (_, family, setup, expected) => {
    const { s } = await open(family, { setup });
    expect(s).toMatchObject(expected);
  });

  it('shows the indicator light with new firmware and a humidifier only', async () => {
    quiet();
    StaticValue.wifiConnected = false;
    const on = await open('r2', { setup: { uFunctionVersion: '1', uHeaterlightEnable: '1' }, before: () => (StaticValue.humidifierConnected = true) });
    expect(on.s).toMatchObject({ hideIndicatorLight: false, hideDeviceParam: false, indicatorLight: true });
    const off = await open('r2', { setup: { uFunctionVersion: '0' }, before: () => (StaticValue.humidifierConnected = true) });
    expect(off.s).toMatchObject({ hideIndicatorLight: true, hideDeviceParam: true });
  });
});

describe('pickers write the setup list', () => {
  const cases: [string, Family, Record<string, string>, (s: TreatmentPageState) => void, string, string, string][] = [
    ['Auto ramp on the base model', 'base', { uRamp: '15' }, (s) => s.openRamp(), 'Auto', 'uRamp', '128'],
    ['Auto ramp on R2', 'r2', { uRamp: '15' }, (s) => s.openRamp(), 'Auto', 'uRamp', '255'],
    ['Off ramp on K7', 'k7', { uRamp: '15' }, (s) => s.openRamp(), 'Off', 'uRamp', '0'],
    ['ramp minutes', 'base', { uRamp: '128' }, (s) => s.openRamp(), '35Min', 'uRamp', '35'],
    ['ramp 0 minutes on the base model', 'base', { uRamp: '15' }, (s) => s.openRamp(), '0Min', 'uRamp', '0'],
    ['relief level 3', 'base', { uFlex: '00100001' }, (s) => s.openDuvask(), '3', 'uFlex', '00100011'],
    ['relief off', 'base', { uFlex: '10100011' }, (s) => s.openDuvask(), 'Off', 'uFlex', '10100000'],
    ['15 mm tube', 'r2', { uPipeType: '10000000' }, (s) => s.openTubing(), '15mm', 'uPipeType', '10000001'],
    ['19 mm tube', 'r2', { uPipeType: '10000001', uFunctionVersion: '1' }, (s) => s.openTubing(), '19mm', 'uPipeType', '10000000'],
    ['22 mm tube', 'base', { uPipeType: '00000001' }, (s) => s.openTubing(), '22mm', 'uPipeType', '00000000'],
    ['nasal mask pads "1"', 'base', { uMaskType: '1' }, (s) => s.openMask(), 'NasalMask', 'uMaskType', '001'],
    ['pillows pads "10"', 'base', { uMaskType: '10' }, (s) => s.openMask(), 'NasalPillowsMask', 'uMaskType', '010'],
    ['full face keeps the first five', 'base', { uMaskType: '11111111' }, (s) => s.openMask(), 'FullFaceMask', 'uMaskType', '11111000'],
    ['other mask', 'base', { uMaskType: '00000000' }, (s) => s.openMask(), 'OtherMask', 'uMaskType', '00000011'],
    ['HME ordinary', 'base', { HMEType: '2' }, (s) => s.openHme(), 'HMEOrdinary', 'HMEType', '0'],
    ['HME none', 'base', { HMEType: '0' }, (s) => s.openHme(), 'HMENone', 'HMEType', '2'],
    ['humidifier Auto', 'r2', { uHeat: '3' }, (s) => s.openHumidifier(), 'Auto', 'uHeat', '6'],
    ['humidifier Off', 'r2', { uHeat: '3' }, (s) => s.openHumidifier(), 'Off', 'uHeat', '0'],
    ['humidifier level', 'r2', { uHeat: '3' }, (s) => s.openHumidifier(), '5', 'uHeat', '5'],
    ['heated tube level', 'r2', { uHeatTubeLevel: '0' }, (s) => s.openHeated(), '2', 'uHeatTubeLevel', '2'],
  ];

  it.each(cases)('%s', async (_, family, setup, openPicker, choice, key, expected) => {
    const { s } = await open(family, { setup });
    openPicker(s);
    pick(choice);
    expect(entry(s.setupList, key)).toBe(expected);
    expect(s.changed).toBe(true);
  });

  it.each([
    ['autoOn', false, '10010010'],
    ['autoOff', false, '10010001'],
    ['delay', true, '10110011'],
  ] as const)('switch %s writes its character of uFlags', async (which, on, expected) => {
    const { s } = await open('r2', { setup: { uFlags: '10010011' } });
    s.setSwitch(which, on);
    expect(entry(s.setupList, 'uFlags')).toBe(expected);
    expect(s.changed).toBe(true);
  });

  it('water alert and indicator light replace their whole entries', async () => {
    const { s } = await open('r2', { setup: { uWaterAlertEnable: '1', uHeaterlightEnable: '0' } });
    s.setSwitch('waterAlert', false);
    s.setSwitch('indicatorLight', true);
    expect([entry(s.setupList, 'uWaterAlertEnable'), entry(s.setupList, 'uHeaterlightEnable')]).toEqual(['0', '1']);
  });

  it('offers the lists of the family and preselects the shown value; the heated tube starts on its first item', async () => {
    const r2 = await open('r2', { setup: { uFunctionVersion: '0', uRamp: '20', uHeat: '3', uHeatTubeLevel: '3' } });
    r2.s.openRamp();
    expect(topPicker().columns[0].slice(0, 2)).toEqual(['Auto', '0Min']);
    expect(topPicker().columns[0][topPicker().selected[0]]).toBe('20Min');
    r2.s.openTubing();
    expect(topPicker().columns[0]).toEqual(['22mm', '15mm']);
    r2.s.openHumidifier();
    expect(topPicker().columns[0][topPicker().selected[0]]).toBe('3');
    r2.s.openHeated();
    expect(topPicker().selected).toEqual([0]);
    const k7 = await open('k7', { setup: { uRamp: '0' } });
    k7.s.openRamp();
    expect(topPicker().columns[0].slice(0, 3)).toEqual(['Off', 'Auto', '5Min']);
    expect(topPicker().selected).toEqual([0]);
  });

  it('opens on nothing for a value its list lacks, and "Confirm" without turning changes nothing', async () => {
    const { s } = await open('base', { setup: { uRamp: '7' } });
    const before = [...s.setupList];
    s.openRamp();
    expect(topPicker().selected).toEqual([-1]);
    confirmPicker(nav().overlays('picker').at(-1)!, topPicker().selected);
    expect([s.rampText, s.changed]).toEqual(['7Min', false]);
    expect(s.setupList).toEqual(before);
  });

  it('marks the page changed even when the same value is confirmed', async () => {
    const { s } = await open('base', { setup: { uRamp: '15' } });
    const before = [...s.setupList];
    s.openRamp();
    pick('15Min');
    expect(s.changed).toBe(true);
    expect(s.setupList).toEqual(before);
  });
});

describe('saving', () => {
  it('does nothing while unchanged', async () => {
    const { s } = await open('r2');
    s.save();
    expect(topAlert()).toBeUndefined();
  });

  it('writes the list once per save with one header, then asks the upload question after "SaveS"', async () => {
    const { sim, s } = await open('r2', { setup: { uRamp: '15', uHeat: '2' } });
    await vi.advanceTimersByTimeAsync(1000);
    sim.clearLog();
    s.openRamp();
    pick('30Min');
    s.save();
    expect(topAlert()?.title).toBe('Whether');
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(s.changed).toBe(false);
    expect(topAlert()?.title).toBe('SaveS');
    const text = sim.frames[0];
    expect(text.startsWith('[')).toBe(true);
    expect(text.endsWith(', a55a02580043]')).toBe(true);
    expect(text.split('a55a02580043').length).toBe(2);
    press('Confirm');
    expect(topAlert()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(800);
    expect(sim.calls('uploadSetup').map((c) => c.args)).toEqual([{ flag: '0' }]);
    expect(entry(sim.setupList, 'uRamp')).toBe('30');
    s.setSwitch('delay', true);
    s.save();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    press('Confirm');
    const [first, second] = sim.frames.filter((f) => f.startsWith('['));
    expect(second.split('a55a02580043').length).toBe(2);
    expect(second.length).toBe(first.length);
    expect(s.setupList.length).toBe(55);
  });

  it('"Cancel" of the question writes nothing and keeps the page changed', async () => {
    const { sim, s } = await open('r2');
    s.setSwitch('autoOn', false);
    s.save();
    press('Cancel');
    expect(sim.frames.filter((f) => f.startsWith('['))).toEqual([]);
    expect(s.changed).toBe(true);
  });

  it('changes and writes nothing before a record was read on the page, and says so', async () => {
    const { sim, s } = await open('r2', { before: (d) => d.setReadAnswer('systemSetUp', 'empty') });
    quiet();
    s.openRamp();
    pick('Auto');
    s.setSwitch('autoOn', true);
    expect([s.changed, s.rampText, s.autoOn]).toEqual([false, '', false]);
    expect(toaster.log).toEqual(['DeviceNotRead', 'DeviceNotRead']);
    s.save();
    expect(topAlert()).toBeUndefined();
    s.pop();
    expect(sim.calls().filter((c) => c.method === 'remaveSet' || String(c.args?.context).startsWith('['))).toEqual([]);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it.each([
    ['automatic on', 'autoOn', '1.5'],
    ['automatic off', 'autoOff', '0000001😀'],
    ['delay', 'delay', ''],
  ] as const)('refuses to switch %s in a flags entry that is no bit text, and says so', async (_, which, flags) => {
    quiet();
    const { sim, s } = await open('r2', { setup: { uFlags: flags } });
    const shown = s[which];
    s.setSwitch(which, !shown);
    expect([s.changed, s[which], s.recordRead]).toEqual([false, shown, false]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
    expect(entry(sim.setupList, 'uFlags')).toBe(flags);
  });

  const withList = (list: string[]) => (d: Simulator) => {
    const [map] = JSON.parse(setupAnswer(defaultSetupList(), {})) as string[];
    d.setReadAnswer('systemSetUp', JSON.stringify([map, JSON.stringify(list)]));
  };

  it.each([
    ['an entry that would shift the later entries', defaultSetupList({ uSpare3: '1, 2' })],
    ['an entry no page shows beyond a byte', defaultSetupList({ uTiMax: '3000' })],
    ['a list of 43 entries, shorter than the record', defaultSetupList().slice(0, 43)],
    ['a record of 4 entries', ['8', '20', '15', '0']],
    ['an empty record', []],
  ])('reads nothing from %s, sends nothing and says the device could not be read', async (_, list) => {
    quiet();
    const { sim, s } = await open('r2', { before: withList(list) });
    expect([s.recordRead, s.rampText]).toEqual([false, '']);
    s.openRamp();
    pick('Auto');
    s.save();
    if (topAlert()) press('Confirm');
    expect(sim.frames.filter((f) => f.startsWith('['))).toEqual([]);
    expect(toaster.log).toEqual(['DeviceNotRead']);
    expect(topAlert()).toBeUndefined();
  });
});

describe('leaving', () => {
  it('leaves at once while unchanged, by the back key as by the back button', async () => {
    const { s } = await open('r2');
    expect(s.onBackKey()).toBe(true);
    expect(nav().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
  });

  it('"Cancel" of the prompt leaves without writing', async () => {
    const { sim, s } = await open('r2');
    s.setSwitch('autoOn', false);
    s.onBackKey();
    expect(topAlert()).toMatchObject({ title: 'Tip', text: 'ParamsUpdated' });
    press('Cancel');
    expect(sim.frames.filter((f) => f.startsWith('['))).toEqual([]);
    expect(nav().topRouteName).toBe('bottomNavigation');
    expect(nav().overlays()).toEqual([]);
  });

  it('"Confirm" sends remaveSet, then the list, and no upload question', async () => {
    const { sim, s } = await open('r2');
    await vi.advanceTimersByTimeAsync(1000);
    sim.clearLog();
    s.setSwitch('autoOn', false);
    s.pop();
    press('Confirm');
    await vi.advanceTimersByTimeAsync(2000);
    const order = sim.calls().filter((c) => c.method === 'remaveSet' || String(c.args?.context).startsWith('['));
    expect(order.map((c) => c.method)).toEqual(['remaveSet', 'writeData']);
    expect(sim.calls('uploadSetup')).toEqual([]);
    expect(entry(sim.setupList, 'uFlags').endsWith('0')).toBe(true);
    expect(nav().topRouteName).toBe('bottomNavigation');
  });

  it('the Wi-Fi row opens the Wi-Fi page at once, but asks first with unsaved changes', async () => {
    const a = await open('r2');
    a.s.openWifi();
    expect(nav().topRouteName).toBe('wifiConnectPage');
    const b = await open('r2');
    b.s.setSwitch('delay', true);
    b.s.openWifi();
    expect(topAlert()?.text).toBe('ParamsUpdated');
    press('Confirm');
    await vi.advanceTimersByTimeAsync(100 + READ_BACK_MS);
    expect(nav().topRouteName).toBe('wifiConnectPage');
    expect(b.sim.frames.filter((f) => f.startsWith('['))).toHaveLength(1);
  });

  it('sends the close frame on R2 and K7 when the page closes', async () => {
    const { sim, s } = await open('k7');
    s.dispose();
    expect(sim.frames.at(-1)).toBe(CLOSE);
  });
});

describe('device section', () => {
  it('shows the cellular level, then starts the Wi-Fi scan and names the joined network', async () => {
    const { sim, s } = await open('r2', {
      before: (d) => {
        StaticValue.gprsConnected = true;
        d.setStatusList({ 2: '03' });
      },
    });
    expect(s).toMatchObject({ hideDeviceParam: false, hideCellular: false, hideWifi: false, wifiText: 'On' });
    const frames = sim.frames;
    expect(frames.indexOf('a55a060000013537')).toBeLessThan(sim.calls().findIndex((c) => c.method === 'resetWifi'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames).toContain('a55a02010050003537');
    expect(s.gprsIcon).toBe('images/gprs03.png');
    expect(StaticValue.listenActive).toBe(1);
    sim.emit(JSON.stringify([JSON.stringify({ Name: 'Other', Link_Flag: '0' })]));
    expect(s.wifiText).toBe('On');
    sim.emit(JSON.stringify([JSON.stringify({ Name: 'Other', Link_Flag: '0' }), JSON.stringify({ Name: 'Home\u0000Net\\u0000', Link_Flag: '1' })]));
    expect(s.wifiText).toBe('HomeNet');
  });

  it('keeps the icon for a short or non-hexadecimal state answer', async () => {
    for (const answer of ['a55a861000010003', 'a55a861000010000/.00']) {
      const { s } = await open('r2', {
        before: (d) => {
          StaticValue.gprsConnected = true;
          d.setReadAnswer('getDeviceState', answer);
        },
      });
      await vi.advanceTimersByTimeAsync(500);
      expect(s.gprsIcon).toBe('images/gprs00.png');
    }
  });
});

describe('device events', () => {
  const status = (flags: Record<string, string>) => JSON.stringify({ ServiceNum: '1', MaskTestFlag: '0', MaskFitTestFlag: '0', CheckP20Flag: '0', ...flags });

  it.each([
    ['MaskTestFlag', 'maskTestPage'],
    ['MaskFitTestFlag', 'wearTestPage'],
    ['CheckP20Flag', 'pressureCalibrationPage'],
  ])('%s "1" replaces the page by %s every time it arrives', async (flag, route) => {
    const { sim, s } = await open('r2');
    sim.emit(status({ [flag]: '1' }));
    expect(nav().topRouteName).toBe(route);
    s.dispose();
    openPage(TreatmentPageState, 'treatmentPage');
    sim.emit(status({ [flag]: '1' }));
    expect(nav().topRouteName).toBe(route);
    expect(StaticValue.calibrationRunning).toBe(flag === 'CheckP20Flag');
  });

  it('opens nothing while a test page is open, but a calibration end still clears the flag', async () => {
    const { sim } = await open('r2');
    StaticValue.testPageActive = true;
    StaticValue.calibrationRunning = true;
    sim.emit(status({ MaskTestFlag: '1' }));
    expect(nav().topRouteName).toBe('treatmentPage');
    sim.emit(status({ CheckP20Flag: '0' }));
    expect(StaticValue.calibrationRunning).toBe(false);
  });

  it('ignores everything once closed', async () => {
    const { sim, s } = await open('r2');
    s.dispose();
    sim.emit(status({ MaskTestFlag: '1' }));
    expect(nav().topRouteName).toBe('treatmentPage');
  });
});

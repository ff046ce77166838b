import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETUP_WRITE_HEADER } from '@/util/DeviceFrames';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { type AlertSpec, confirmPicker, noticeBoard, type PickerSpec, toaster } from '@/platform/overlays';
import type { State } from '@/platform/State';
import { AboutEquipmentPageState } from '@/page/AboutEquipmentPage';
import { BlueToothConnectPageState } from '@/page/BlueToothConnectPage';
import { ConsumablesSettingPageState } from '@/page/ConsumablesSettingPage';
import { ForUpdatePageState } from '@/page/ForUpdatePage';
import { HomePageState } from '@/page/HomePage';
import { K7TreatmentPageState } from '@/page/K7TreatmentPage';
import { MaskChoosePageState } from '@/page/MaskChoosePage';
import { MaskTestPageState } from '@/page/MaskTestPage';
import { OximeterPageState } from '@/page/OximeterPage';
import { PressureCalibrationPageState } from '@/page/PressureCalibrationPage';
import { TreatmentPageState } from '@/page/TreatmentPage';
import { UpdatePageState } from '@/page/UpdatePage';
import { WearTestPageState } from '@/page/WearTestPage';
import { WifiConnectPageState } from '@/page/WifiConnectPage';
import { ReportPageState } from '@/page/ReportPage';
import type { ClinicianPageState } from '@/page/clinician/engine/ClinicianPageState';
import { addDays, format } from 'date-fns';
import { rec } from '../helpers/summaryRecord';
import { CLINICIAN_STATES } from '../page/clinician/ClinicianFixture';
import { frameLayoutError } from '@/util/DeviceFrames';
import { getPrefs } from '@/util/PersistentStorage';
import { PickerUtil } from '@/util/PickerUtil';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { type Family, PRESETS } from '../../sim/model/presets';
import type { Simulator } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';
import { openPage } from '../page/AccountFixture';
import { mutateAnswer, mutateRecord, mutateSetupAnswer, mutateText, Rand } from './mutate';

/** Seeds that once found a fault, kept as fixed cases. */
const FOUND = [
  // The base CPAP page wrote back a list of 43 entries to a device whose record has 55.
  5451234,
  // The CPAP, automatic CPAP, AutoS and S pages wrote back lists of 54 and 42 entries.
  9935533, 9827684,
];

/** Seeds run per page; FUZZ_SEED=<n> runs that one seed only, to replay a failure. */
const SEEDS = process.env.FUZZ_SEED ? [Number(process.env.FUZZ_SEED)] : [...Array.from({ length: 20 }, (_, i) => 1000 + i * 7919), ...FOUND];

interface PageCase {
  name: string;
  route: string;
  cls: new () => State;
  /** Taps a user might make on the page. */
  act?: (s: State, r: Rand) => void;
  /** The device's record is mostly of this mode (characters 0-3 of "uAutoMode"), so the page stays. */
  modeCode?: string;
}

const clinicianActs = (s: State, r: Rand) => {
  const c = s as ClinicianPageState;
  const rows = c.profile.rows;
  const switches = rows.filter((row) => row.kind === 'switch');
  const confirm = () => {
    const top = appNavigator().top;
    if (top?.kind === 'alert') (top.data as AlertSpec).actions.find((a) => a.text === 'Confirm')?.onPress?.();
  };
  const taps = [
    () => c.tapRow(r.pick(rows)),
    () => c.tapRow(r.pick(rows)),
    () => switches.length && c.setSwitch(r.pick(switches), r.chance(0.5)),
    () => c.save(),
    () => c.pop(),
    // A change saved through the question, and one written on leaving.
    () => {
      if (switches.length) c.setSwitch(r.pick(switches), r.chance(0.5));
      c.save();
      confirm();
    },
    () => {
      if (switches.length) c.setSwitch(r.pick(switches), r.chance(0.5));
      c.pop();
      confirm();
    },
    () => c.restore(),
    () => {
      c.showDataErasingSheet();
      if (r.chance(0.5)) c.toggleClearApp();
      if (r.chance(0.5)) c.toggleClearDevice();
      c.confirmClear();
    },
  ];
  r.pick(taps)();
};

const CLINICIAN_PAGES: PageCase[] = CLINICIAN_STATES.map((cls) => {
  const { profile } = new cls();
  return { name: profile.stateClass, route: profile.route, cls, act: clinicianActs, modeCode: profile.modeCode };
});

const comfortActs = (s: State, r: Rand) => {
  const c = s as TreatmentPageState;
  const taps = [
    () => c.openRamp(),
    () => c.openDuvask(),
    () => c.openTubing(),
    () => c.openMask(),
    () => c.openHme(),
    () => c.openHumidifier(),
    () => c.openHeated(),
    () => c.setSwitch(r.pick(['autoOn', 'autoOff', 'delay', 'waterAlert', 'indicatorLight'] as const), r.chance(0.5)),
    () => c.save(),
    () => c.pop(),
  ];
  r.pick(taps)();
};

const PAGES: PageCase[] = [
  { name: 'home screen', route: 'bottomNavigation', cls: HomePageState },
  { name: 'comfort', route: 'treatmentPage', cls: TreatmentPageState, act: comfortActs },
  { name: 'K7 comfort', route: 'k7TreatmentPage', cls: K7TreatmentPageState, act: comfortActs },
  {
    name: 'consumables',
    route: 'consumablesSettingPage',
    cls: ConsumablesSettingPageState,
    act: (s, r) => {
      const c = s as ConsumablesSettingPageState;
      const taps = [() => c.openPicker(r.pick(c.items)), () => c.resetDays(), () => c.toggleTick(r.pick([1, 2, 3, 4, 5] as const)), () => c.confirmReset()];
      r.pick(taps)();
    },
  },
  { name: 'mask choice', route: 'maskChoosePage', cls: MaskChoosePageState },
  { name: 'device information', route: 'aboutEquipmentPage', cls: AboutEquipmentPageState },
  { name: 'firmware update', route: 'updatePage', cls: UpdatePageState },
  { name: 'alternative firmware update', route: 'forUpdatePage', cls: ForUpdatePageState },
  { name: 'Bluetooth', route: 'blueToothConnectPage', cls: BlueToothConnectPageState },
  { name: 'Wi-Fi', route: 'wifiConnectPage', cls: WifiConnectPageState },
  { name: 'mask leak test', route: 'maskTestPage', cls: MaskTestPageState },
  { name: 'mask fit test', route: 'wearTestPage', cls: WearTestPageState },
  { name: 'pressure calibration', route: 'pressureCalibrationPage', cls: PressureCalibrationPageState },
  { name: 'oximeter', route: 'oximeterPage', cls: OximeterPageState },
  {
    name: 'report',
    route: 'bottomNavigation',
    cls: ReportPageState,
    act: (s, r) => {
      const p = s as ReportPageState;
      r.pick([() => p.onPeriod(r.pick(['Day', 'Week', 'Month', 'Year'] as const)), () => p.onRefreshTap(), () => p.onRefreshTap()])();
    },
  },
  ...CLINICIAN_PAGES,
];

/** Read types whose answers are mutated, and the operations that may fail. */
const READ_TYPES = [
  'getSysFlag',
  'getSysStatus',
  'getConfig',
  'getSystemSetUp',
  'sceondRow',
  'getDeviceState',
  'getAbout',
  'getWifiSn',
  'getUpdateResult',
  'maskTime',
  'maskTest',
  'getSysStatusCode',
  'getSysStatusCode2',
  'preHeatTime',
  'burialTime',
  'getSummaryCount',
  'summaryHistory',
];
const METHODS = ['disabled', 'connectState', 'discoveredStatus', 'uploadSetup', 'resetWifi', 'remaveSet', 'startTreat', 'stopTreat', 'update', 'getGPSState'];

/** Texts that must never reach the screen or the store. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL shown is one of the faults looked for
const BAD = /NaN|Infinity|undefined|\[object Object\]|\u0000/;

/** Raw device records a page keeps as read; they are not shown. */
const RAW_FIELDS = new Set(['map', 'params', 'flagMap', 'statusMap', 'configMap', 'payload', 'records', 'hex', 'setupList']);

function badTexts(where: string, value: unknown, out: string[], depth = 0) {
  if (typeof value === 'string') {
    if (BAD.test(value)) out.push(`${where}: ${JSON.stringify(value).slice(0, 80)}`);
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(`${where}: ${value}`);
  } else if (Array.isArray(value) && depth < 2) {
    for (const [i, v] of value.entries()) badTexts(`${where}[${i}]`, v, out, depth + 1);
  } else if (value && typeof value === 'object' && depth < 2 && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value)) if (!RAW_FIELDS.has(k)) badTexts(`${where}.${k}`, v, out, depth + 1);
  }
}

async function shownAndStored(page: State): Promise<string[]> {
  const out: string[] = [];
  for (const [k, v] of Object.entries(page)) if (!RAW_FIELDS.has(k)) badTexts(`page.${k}`, v, out);
  for (const [k, v] of Object.entries(StaticValue)) badTexts(`StaticValue.${k}`, v, out);
  const prefs = await getPrefs();
  for (const k of prefs.getKeys()) badTexts(`store ${k}`, prefs.get(k), out);
  for (const [k, v] of SingletonMap.instance.map) badTexts(`last status ${k}`, v, out);
  for (const e of appNavigator().overlays('alert')) {
    const a = e.data as AlertSpec;
    badTexts('alert', [a.title, a.text], out);
  }
  badTexts('toast', toaster.log, out);
  badTexts(
    'notice',
    noticeBoard.log.map((n) => [n.title, n.message]),
    out,
  );
  return out;
}

/** Frames outside the frame layout, and value lists of another entry count than the list served. */
function badFrames(sim: Simulator, listLength: number | undefined): string[] {
  const out: string[] = [];
  for (const f of sim.frames) {
    if (f.startsWith('[')) {
      const entries = f.slice(1, -1).split(', ');
      if (entries.pop() !== SETUP_WRITE_HEADER) out.push(`value list without header: ${f.slice(0, 60)}`);
      if (entries.length !== listLength) out.push(`value list of ${entries.length} entries, read with ${listLength}`);
    } else {
      const err = frameLayoutError(f);
      if (err) out.push(`frame ${f.slice(0, 40)}: ${err}`);
    }
  }
  return out;
}

function failingCall(): never {
  throw new Error('bridge call failed');
}

const readAnswer = (sim: Simulator, type: string) => sim.bridge.invokeMethod('readData', { type, flag: '1' });

/** Used days of the last two weeks as the report keeps them, some of their fields made odd. */
async function storedDays(r: Rand, address: string) {
  const prefs = await getPrefs();
  for (let i = 0; i < 14; i++) {
    if (r.chance(0.3)) continue;
    const day = format(addDays(new Date(), -i), 'yyyyMMdd');
    const record = JSON.parse(rec(r.int(600), r.chance(0.4) ? { uSpO2Minutes: String(r.int(300)), uAvgSpO2: String(85 + r.int(15)), uAvgPR: '60' } : {}));
    await prefs.setString(
      `${address}Summary${day}`,
      JSON.stringify(r.chance(0.3) ? mutateRecord(r, { ...record, dateStr: day }) : { ...record, dateStr: day }),
    );
  }
}

/** A device of a random family with mutated records, failing calls and a linked phone; mostly in the page's mode when it has one. */
async function mutatedDevice(r: Rand, modeCode?: string) {
  const family = r.pick<Family>(['base', 'r2', 'k7']);
  const sim = installSim({ family });
  if (modeCode && r.chance(0.8)) sim.patchSetup({ uAutoMode: `${modeCode}0001` });
  installPlatform({
    http: { request: async () => ({ status: 200, body: JSON.stringify({ code: '200' }) }), download: async () => new Uint8Array() },
    connectivity: { check: async () => 'wifi' },
  });
  StaticValue.deviceType = family === 'base' ? 1 : family === 'r2' ? 2 : 3;
  StaticValue.customCode = r.pick([1, 3]);
  for (const k of ['humidifierConnected', 'heatedTubeConnected', 'gprsConnected', 'wifiConnected'] as const) StaticValue[k] = r.chance(0.5);
  const prefs = await getPrefs();
  await prefs.setString('bleAddress', PRESETS[family].address);
  await prefs.setString('phoneNum', '13800000000');
  await storedDays(r, PRESETS[family].address);
  PickerUtil.reSet();
  if (r.chance(0.5)) sim.startTherapy();

  let listLength: number | undefined = (JSON.parse(JSON.parse((await readAnswer(sim, 'systemSetUp')) as string)[1]) as unknown[]).length;
  if (r.chance(0.6)) {
    const m = mutateSetupAnswer(r, (await readAnswer(sim, 'systemSetUp')) as string);
    listLength = m.listLength;
    sim.setReadAnswer('systemSetUp', m.answer);
  }
  for (const type of READ_TYPES) {
    if (r.chance(0.08)) sim.onRead(type, failingCall);
    else if (r.chance(0.35)) sim.setReadAnswer(type, mutateAnswer(r, await readAnswer(sim, type)));
  }
  if (r.chance(0.08)) sim.onRead('systemSetUp', failingCall);
  for (const m of METHODS) if (r.chance(0.06)) sim.onMethod(m, failingCall);
  if (r.chance(0.05)) sim.onFrame(failingCall);
  sim.clearLog();
  return { sim, listLength };
}

/** A device event: a link or update code, a mutated status object or scan list, a frame or noise. */
function mutatedEvent(r: Rand, sim: Simulator): string {
  const status = { ServiceNum: '1', ...sim.statusRecord() };
  const scan = [
    { Name: 'Home', Link_Flag: '1', hex: 'a55a'.padEnd(148, '0') },
    { Name: 'Ox', Link_Flag: '0', hex: 'a55a'.padEnd(148, '1') },
  ];
  return r.pick<() => string>([
    () => r.pick(['1', '2', '3', '4', '5', '6', '7', 'readEnd', 'updateend', 'updateNum00000000']),
    () => `updatesuccess${r.pick(['12', '', '9'.repeat(400), '1e400', 'x'])}`,
    () => `updateNum${r.pick(['0a000000', '1900000', 'zzzzzzzz', '01000000ffff'])}`,
    () => JSON.stringify(mutateRecord(r, status)),
    () =>
      JSON.stringify({ ...status, [r.pick(['MaskTestFlag', 'MaskFitTestFlag', 'CheckP20Flag', 'PreHeatFlag', 'DelayoffFlag'])]: r.pick(['1', '0', {}, '😀']) }),
    () => JSON.stringify(scan.map((e) => JSON.stringify(mutateRecord(r, e)))),
    () => JSON.stringify([JSON.stringify({ Name: { a: 1 }, Link_Flag: '1' }), 'not json', 5]),
    () => String(mutateText(r, 'a55a82510043000000003537')),
    () => r.pick(['a55a82510043', 'a55a8701004b00', '']),
  ])();
}

/** Closes the overlay on top as a user might: a wheel left on nothing or turned, an alert's button. */
function answerOverlay(r: Rand) {
  const top = appNavigator().top;
  if (top?.kind === 'picker') {
    const spec = top.data as PickerSpec;
    confirmPicker(
      top,
      spec.columns.map((c, i) => (r.chance(0.3) ? spec.selected[i] : r.int(c.length + 1) - 1)),
    );
  } else if (top?.kind === 'alert') {
    const actions = (top.data as AlertSpec).actions;
    if (actions.length) r.pick(actions).onPress?.();
  }
}

afterEach(() => vi.restoreAllMocks());

describe.each(PAGES)('the $name page on mutated device data', (page) => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      const r = new Rand(seed);
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const errors: unknown[] = [];
      const onError = (e: unknown) => errors.push(e);
      process.on('unhandledRejection', onError);
      process.on('uncaughtException', onError);
      try {
        const { sim, listLength } = await mutatedDevice(r, page.modeCode);
        appNavigator().setHome('bottomNavigation');
        const s = openPage(page.cls, page.route);
        const problems: string[] = [];
        for (let step = 0; step < 12; step++) {
          const what = r.int(10);
          if (what < 4) sim.emit(mutatedEvent(r, sim));
          else if (what < 7 && page.act && s.mounted) page.act(s, r);
          else if (what < 8) answerOverlay(r);
          await vi.advanceTimersByTimeAsync(r.pick([0, 50, 200, 600, 1000, 2500]));
          problems.push(...(await shownAndStored(s)));
        }
        await vi.advanceTimersByTimeAsync(6000);
        problems.push(...(await shownAndStored(s)), ...badFrames(sim, listLength));
        // Anything the device could not take, a setup list above all, is a fault of the app.
        problems.push(...sim.expectRefused().map((f) => `refused (${f.reason}): ${f.frame.slice(0, 60)}`));
        vi.useRealTimers();
        await new Promise((done) => setTimeout(done, 0));
        expect([...new Set(problems)], `seed ${seed}`).toEqual([]);
        expect(errors, `seed ${seed}`).toEqual([]);
      } finally {
        process.off('unhandledRejection', onError);
        process.off('uncaughtException', onError);
      }
    },
    20_000,
  ); // a loaded machine runs one case in seconds; none waits on real time
});

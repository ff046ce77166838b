import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel } from '@/platform/bridge/channels';
import { editStatusCodeBlock, Frames } from '@/util/DeviceFrames';
import type { Simulator } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';

const ch = new MethodChannel();
const read = (type: string) => ch.invokeMethod<string>('readData', { type, flag: '1' });
const write = (context: string) => ch.invokeMethod('writeData', { context });
const setupOf = async (type = 'systemSetUp') => {
  const [map, list] = JSON.parse(await read(type));
  return { map: JSON.parse(map) as Record<string, string>, list: JSON.parse(list) as string[] };
};
const valueListForm = (list: string[]) => '[' + [...list, 'a55a02580043'].join(', ') + ']';

let sim: Simulator;
let events: string[];

function start(family: 'base' | 'r2' | 'k7' = 'base') {
  sim = installSim({ family });
  events = [];
  EventChannel.listen((e) => events.push(e));
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});

describe('frames the device answers', () => {
  it('answers the status-list request with its status list on the event channel and keeps it for getDeviceState', async () => {
    expect(await read('getDeviceState')).toBe('empty');
    sim.setStatusList({ 0: '0a', 1: '01' });
    await write(Frames.statusListRequest());
    await vi.advanceTimersByTimeAsync(100);
    const frame = 'a55a86100001' + '0a01' + '00'.repeat(14) + '3537';
    expect(events).toEqual([frame]);
    expect(await read('getDeviceState')).toBe(frame);
  });

  it('answers neither the app status list nor a slave scan with a frame', async () => {
    await write(Frames.statusList(true));
    await write(Frames.slaveScan());
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.appStatusList[0]).toBe('01');
    expect(events.some((e) => e.startsWith('a55a'))).toBe(false);
    const list = JSON.parse(events[0]) as string[];
    const entries = list.map((t) => JSON.parse(t));
    expect(entries[0]).toMatchObject({ Name: 'Oximeter-A1', Link_Flag: '0' });
    expect(entries[0].hex.length).toBeGreaterThanOrEqual(148);
  });

  it('pairs the slave whose record the pairing frame carries: oximeter attached, linked in the next list', async () => {
    await write(Frames.slaveScan());
    await vi.advanceTimersByTimeAsync(2000);
    const second = JSON.parse(JSON.parse(events[0])[1]);
    await write(Frames.slavePair(second.hex.substring(20, 148)));
    await vi.advanceTimersByTimeAsync(2000);
    const status = events.filter((e) => e.startsWith('{')).map((e) => JSON.parse(e));
    expect(status.at(-1).ConnectFlag[2]).toBe('1');
    const list = JSON.parse(events.filter((e) => e.startsWith('[')).at(-1)!).map((t: string) => JSON.parse(t));
    expect(list.map((e: { Link_Flag: string }) => e.Link_Flag)).toEqual(['0', '1']);
  });
});

describe('setup record', () => {
  it('has at least 55 entries, the map naming the same values as the list', async () => {
    const { map, list } = await setupOf();
    expect(list.length).toBeGreaterThanOrEqual(55);
    const positions: [number, string][] = [
      [0, 'uInitP'],
      [1, 'uTreatP'],
      [2, 'uRamp'],
      [6, 'uHeat'],
      [7, 'uFlags'],
      [8, 'uFlex'],
      [13, 'uAutoMode'],
      [30, 'uMaskType'],
      [32, 'uPipeType'],
      [35, 'uFlags2'],
      [41, 'HMEType'],
      [51, 'uWaterAlertEnable'],
      [53, 'uHeaterlightEnable'],
      [54, 'uReserved22'],
    ];
    for (const [i, key] of positions) expect([i, map[key]]).toEqual([i, list[i]]);
    expect(map.uFunctionVersion).toBe('0');
  });

  it('refuses a value-list write it cannot store: no answer frame, record unchanged', async () => {
    const { list } = await setupOf();
    const short = valueListForm(list.slice(0, 40));
    const quoted = '[' + [...list.map((v) => JSON.stringify(v)), 'a55a02580043'].join(', ') + ']';
    for (const bad of [short, quoted, '[' + list.join(', ') + ']']) await write(bad);
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([]);
    expect((await setupOf()).list).toEqual(list);
    expect(sim.expectRefused().map((r) => r.reason)).toEqual([
      'setup write: 40 entries, the record has 55',
      'setup write: entry 0 (uInitP) not a decimal byte: "\\"8\\""',
      'setup write: last entry is not the write header',
    ]);
  });

  it('stores a write under the mode of entry 13: the mode read after its request frame gives it back', async () => {
    const { list } = await setupOf();
    expect(await read('autoSystemSetUp')).toBe('empty');
    const auto = [...list];
    auto[13] = '0001' + auto[13].substring(4);
    auto[12] = '36';
    await write(valueListForm(auto));
    await write(valueListForm(list));
    await write(Frames.readModeSetup(0x4b));
    await vi.advanceTimersByTimeAsync(200);
    expect((await setupOf('autoSystemSetUp')).list).toEqual(auto);
    expect((await setupOf()).list).toEqual(list);
  });

  it('keeps payload and record in step: a payload write changes the consumables and nothing else', async () => {
    const payload = await read('getSystemSetUp');
    expect(payload).toMatch(/^[0-9a-f]{160}$/);
    const before = await setupOf();
    // mask interval 720 days (d002) and the filter's used time reset
    const edited = payload.substring(0, 120) + '0000' + payload.substring(124, 148) + 'd002' + payload.substring(152);
    await write(Frames.setupPayload(edited));
    await vi.advanceTimersByTimeAsync(100);
    expect(events.filter((e) => e.startsWith('a55a82510043'))).toHaveLength(1);
    const after = await setupOf();
    expect(after.list).toEqual(before.list);
    expect([after.map.uConsumablesSet3, after.map.uConsumablesCount1]).toEqual(['720', '0']);
    expect(await read('getSystemSetUp')).toBe(edited);
  });

  it('answers uploadSetup with the waiting cloud setup and applies it on "1"', async () => {
    expect(JSON.parse(await ch.invokeMethod('uploadSetup', { flag: '0' }))).toEqual({ uploadFlag: '0' });
    sim.queueRemoteSetup({ uTreatP: '24' });
    expect(JSON.parse(await ch.invokeMethod('uploadSetup', { flag: '0' })).uploadFlag).toBe('2');
    await ch.invokeMethod('uploadSetup', { flag: '1' });
    expect((await setupOf()).map.uTreatP).toBe('24');
    expect(JSON.parse(await ch.invokeMethod('uploadSetup', { flag: '0' })).uploadFlag).toBe('0');
  });
});

describe('status code block', () => {
  const byte = (block: string, i: number) => block.substring(2 * i, 2 * i + 2);
  const edit = async (delayMs: number, bytes: Record<number, string>) => {
    const done = editStatusCodeBlock(ch, { delayMs, bytes });
    await vi.advanceTimersByTimeAsync(delayMs + 100);
    return done;
  };

  it('heater on through the read-modify-write: preheat runs and counts down, other bytes stay', async () => {
    const before = await read('getSysStatusCode');
    expect(await edit(650, { 10: '01' })).toBe('sent');
    const after = await read('getSysStatusCode');
    expect(after).toBe(before.substring(0, 20) + '01' + before.substring(22));
    expect(JSON.parse(events.find((e) => e.startsWith('{'))!).PreHeatFlag).toBe('1');
    const t1 = await read('preHeatTime');
    await vi.advanceTimersByTimeAsync(65_000);
    const t2 = await read('preHeatTime');
    const secondsLeft = (f: string) => Number.parseInt(f.substring(12, 14), 16) * 60 + Number.parseInt(f.substring(14, 16), 16);
    expect(secondsLeft(t1)).toBe(30 * 60);
    expect(secondsLeft(t1) - secondsLeft(t2)).toBe(65);
    await edit(650, { 10: '00' });
    expect(JSON.parse(events.filter((e) => e.startsWith('{')).at(-1)!).PreHeatFlag).toBe('0');
  });

  it('refuses the heater with the humidifier set off', async () => {
    sim.patchSetup({ uHeat: '0' });
    await edit(650, { 10: '01' });
    expect(byte(await read('getSysStatusCode'), 10)).toBe('00');
    expect(events).toEqual([]);
  });

  it('byte 0: 01 restores the default settings, 02 erases the stored summaries; both read back as 00', async () => {
    const { list } = await setupOf();
    const changed = [...list];
    changed[1] = '30';
    await write(valueListForm(changed));
    expect((await setupOf()).list[1]).toBe('30');

    await edit(150, { 0: '01' });
    expect((await setupOf()).list).toEqual(list);
    expect(byte(await read('getSysStatusCode'), 0)).toBe('00');

    await edit(50, { 0: '02' });
    await write(Frames.readSummaryCount());
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse(await read('getSummaryCount'))[0]).toBe('0');
    expect(byte(await read('getSysStatusCode'), 0)).toBe('00');
  });
});

describe('therapy', () => {
  it('live values change while therapy runs, with SpO2 and pulse only when an oximeter is attached', async () => {
    await ch.invokeMethod('startTreat');
    await vi.advanceTimersByTimeAsync(400);
    expect(events[0]).toBe('1');
    void ch.invokeMethod('cleanSecondRaw');
    expect(await read('sceondRow')).toBe('');
    const samples: Record<string, string>[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(900);
      const text = await read('sceondRow');
      if (text) samples.push(JSON.parse(text));
    }
    expect(samples.length).toBeGreaterThanOrEqual(4);
    expect(new Set(samples.map((s) => s.Pressure)).size).toBeGreaterThan(1);
    // ramp of 15 minutes from 4.0 towards 10.0
    expect(Number(samples[0].Pressure)).toBeGreaterThanOrEqual(36);
    expect(Number(samples[0].Pressure)).toBeLessThan(50);
    expect(samples.at(-1)).toMatchObject({ Spo2: '0', PR: '0', min: '14' });

    sim.attachOximeter();
    await vi.advanceTimersByTimeAsync(1000);
    const withOximeter = JSON.parse(await read('sceondRow'));
    expect(Number(withOximeter.Spo2)).toBeGreaterThan(90);
    expect(Number(withOximeter.PR)).toBeGreaterThan(40);

    await ch.invokeMethod('stopTreat');
    await vi.advanceTimersByTimeAsync(400);
    expect(events.filter((e) => e.length === 1)).toEqual(['1', '2']);
    expect(await read('sceondRow')).toBe('');
  });
});

describe('summaries', () => {
  it('the download sequence ends with "readEnd" and the history holds the records the app lacks', async () => {
    await write(Frames.readSummaryCount());
    await vi.advanceTimersByTimeAsync(800);
    const [count, code] = JSON.parse(await read('getSummaryCount'));
    expect(Number(count)).toBe(180);
    await ch.invokeMethod('setTestVal', { flag: false });
    await ch.invokeMethod('setSummaryCode', { code: Number(count) });
    await ch.invokeMethod('getMaxSummary', { code });
    await ch.invokeMethod('setSummaryCode', { code: 175 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['readEnd']);
    const history = JSON.parse(await read('summaryHistory'));
    expect(history).toHaveLength(6);
    const records = (JSON.parse(history[0]) as string[]).map((t) => JSON.parse(t));
    expect(records).toHaveLength(5);
    expect(records.map((r) => r.uRecordNo)).toEqual(['176', '177', '178', '179', '180']);
    expect(history[1]).toBe('180');
    expect(JSON.parse(history[5])).toHaveLength(5);
    const eventsMap = JSON.parse(history[4]);
    const used = records.find((r) => r.uTreatMinutes !== '0000')!;
    const frames: string[] = JSON.parse(eventsMap['4a' + used.dateStr]);
    const minutes = frames.reduce((n, f) => n + (f.length - 32) / 2, 0);
    expect(minutes).toBe(Number(used.uTreatMinutes));
    expect(await ch.invokeMethod('getPreTime', { preEvent: frames.map((f) => f.slice(28, -4)).join('') })).toBe(minutes);
  });

  it('a therapy session adds a record for the day', async () => {
    sim.startTherapy();
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    sim.stopTherapy();
    await write(Frames.readSummaryCount());
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse(await read('getSummaryCount'))[0]).toBe('181');
    expect(JSON.parse(await read('getSysStatus')).RunTime).toBe('1251');
  });
});

describe('link', () => {
  it('a lost link ticks "6" and connect attempts fail until the device is back', async () => {
    sim.dropLink();
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).toEqual(['4', '6']);
    expect(await read('getSysFlag')).toBe('empty');
    void ch.invokeMethod('connectBlueTooth', { address: 'x' });
    await vi.advanceTimersByTimeAsync(3500);
    expect(events.at(-1)).toBe('6');
    sim.restoreLink();
    await vi.advanceTimersByTimeAsync(1500);
    expect(events.at(-1)).toBe('5');
    expect(await ch.invokeMethod('discoveredStatus')).toBe('2');
    await ch.invokeMethod('disconnectBlueTooth');
    expect(events.at(-1)).toBe('3');
    expect(await ch.invokeMethod('connectState')).toBe('0');
  });

  it('a drop armed at the next setup write loses that write, in either form, and stores the next one', async () => {
    const { list } = await setupOf();
    const edited = [...list];
    edited[2] = '30';
    for (const form of [valueListForm(edited), Frames.setupPayload('00'.repeat(80))]) {
      sim.dropLinkAtSetupWrite();
      await write(form);
      await vi.advanceTimersByTimeAsync(100);
      expect([sim.setupList[2], events]).toEqual([list[2], ['4']]);
      sim.restoreLink();
      await vi.advanceTimersByTimeAsync(1500);
      events.length = 0;
    }
    await write(valueListForm(edited));
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.setupList[2]).toBe('30');
    expect(events.map((e) => e.substring(0, 12))).toEqual(['a55a82510043']);
  });

  it('scripted setup writes meet their fates in order: answered late, then lost with the link kept, then as usual', async () => {
    const { list } = await setupOf();
    const answers = () => events.filter((e) => e.startsWith('a55a82510043')).length;
    sim.answerSetupWriteAfter(2500);
    sim.loseSetupWrite();
    await write(valueListForm(list.map((e, i) => (i === 2 ? '30' : e))));
    expect(sim.setupList[2]).toBe('30');
    await vi.advanceTimersByTimeAsync(2400);
    expect(answers()).toBe(0);
    await write(valueListForm(list.map((e, i) => (i === 2 ? '45' : e))));
    await vi.advanceTimersByTimeAsync(200);
    expect([sim.setupList[2], answers(), sim.linkState]).toEqual(['30', 1, 'ready']);
    await write(Frames.setupPayload('00'.repeat(80)));
    await vi.advanceTimersByTimeAsync(100);
    expect([sim.setupList[2], answers(), events.includes('4')]).toEqual(['0', 2, false]);
  });

  it('another family at once: a linked device drops its link and the new one links up; an unlinked one stays down', async () => {
    sim.preset('k7');
    expect(events).toEqual(['4']);
    expect(await read('getSysFlag')).toBe('empty');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['4', '5']);
    expect(JSON.parse(await read('getSysFlag')).chLogo).toBe('K7');
    expect(sim.linkedAddress).toBe('5C:F2:86:10:00:01');

    await ch.invokeMethod('disconnectBlueTooth');
    events.length = 0;
    sim.preset('r2');
    await vi.advanceTimersByTimeAsync(5000);
    expect([events, sim.linkState, sim.family]).toEqual([[], 'down', 'r2']);
  });

  it('families differ in identity, configuration and the additional alert bits', async () => {
    const rule = (id: Record<string, string>) => (id.chLogo.startsWith('W4') ? 1 : (id.chLogo + id.chLogo_sub).startsWith('K7') ? 3 : 2);
    const seen: number[] = [];
    for (const f of ['base', 'r2', 'k7'] as const) {
      sim.preset(f);
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(rule(JSON.parse(await read('getSysFlag'))));
      expect('AddAlertFlag2' in JSON.parse(await read('getSysStatus'))).toBe(f !== 'base');
    }
    expect(seen).toEqual([1, 2, 3]);
  });
});

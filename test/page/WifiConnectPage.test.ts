import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/platform/Navigator';
import { WifiConnectPageState, wifiPasswordField } from '@/page/WifiConnectPage';
import { buildFrame, Frames } from '@/util/DeviceFrames';
import { StaticValue } from '@/util/StaticValue';
import { install as installWifi, networkRecord, wifiOf } from '../../sim/extra/wifi';
import type { Simulator } from '../../sim/Simulator';
import { installSim } from '../helpers/sim';

const REC_A = networkRecord('Alpha', '02:00:00:00:00:0a', 1);
const REC_B = networkRecord('Bravo', '02:00:00:00:00:0b', 6);
const REC_C = networkRecord('Charlie', '02:00:00:00:00:0c', 11);

const entry = (name: string, record: string, linked = false) =>
  JSON.stringify({ Name: name, Link_Flag: linked ? '1' : '0', hex: buildFrame(0x81, 0x51, '00000000' + record) });
const scanList = (...entries: string[]) => JSON.stringify(entries);

let sim: Simulator;
let page: WifiConnectPageState;

beforeEach(() => {
  vi.useFakeTimers();
  sim = installSim({ family: 'r2' });
  installWifi(sim);
});

afterEach(() => {
  if (page?.mounted) page.dispose();
});

async function open() {
  page = new WifiConnectPageState();
  page.initState();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/** Tap row i, type a password, confirm; returns the join frame sent 100 ms later. */
async function join(index: number, password?: string): Promise<string> {
  page._show(index);
  if (password !== undefined) page.setPassword(password);
  // The device's log keeps no password: the frame is taken as the device reads it.
  const sent: string[] = [];
  const stop = sim.onWritten((f) => void (f.startsWith('a55a02880051') && sent.push(f)));
  page.confirmSheet();
  await vi.advanceTimersByTimeAsync(100);
  stop();
  expect(sent).toHaveLength(1);
  return sent[0];
}

describe('Wi-Fi page', () => {
  it('asks the device to scan at once and marks the device page 500 ms later', async () => {
    sim.clearLog();
    await open();
    expect(sim.calls().map((c) => c.method)).toEqual(['resetWifi', 'writeData']);
    expect(sim.frames).toEqual([Frames.wifiScan()]);
    expect(page.scanIdle).toBe(false);
    expect(StaticValue.listenActive).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames[1]).toBe(Frames.statusList(true));
  });

  it('lists scan entries: linked one in its section, duplicates and short records left out, escaped NULs removed', async () => {
    await open();
    const list = scanList(
      entry('Home\\u0000Net\\u0000', REC_A, true),
      entry('Bravo', REC_B),
      entry('Bravo', REC_B),
      entry('HomeNet', REC_C),
      JSON.stringify({ Name: 'Short', Link_Flag: '0', hex: 'a55a8144005100000000abcd' }),
      entry('Charlie', REC_C),
    );
    sim.emit(list);
    expect(page.scanIdle).toBe(true);
    expect(page.connectedHidden).toBe(false);
    expect(page.connectedName).toBe('HomeNet');
    expect(page.names).toEqual(['Bravo', 'Charlie']);
    expect(page.records).toEqual([REC_B, REC_C]);
    sim.emit(list);
    expect(page.names).toEqual(['Bravo', 'Charlie']);
    // not a JSON list: nothing changes
    for (const e of ['readEnd', '5', '{"TreatFlag":"0"}', 'updateend']) sim.emit(e);
    expect(page.names).toEqual(['Bravo', 'Charlie']);
  });

  it('any device frame hides the spinner, empties the list and rescans silently', async () => {
    await open();
    sim.emit(scanList(entry('Bravo', REC_B)));
    sim.clearLog();
    page._scanWifi(true);
    sim.emit(buildFrame(0x86, 0x01, '00'.repeat(16)));
    expect(page.names).toEqual([]);
    expect(page.scanIdle).toBe(true);
    expect(sim.calls().map((c) => c.method)).toEqual(['resetWifi', 'writeData', 'resetWifi', 'writeData']);
  });

  it.each([
    ['abc', '616263'],
    ['', ''],
    // UTF-8 bytes, two digits each: é is c3 a9, € is e2 82 ac, 😀 is f0 9f 98 80
    ['é€😀', 'c3a9e282acf09f9880'],
  ])('join frame for the password %j', async (password, bytes) => {
    await open();
    sim.emit(scanList(entry('Alpha', REC_A), entry('Bravo', REC_B)));
    const frame = await join(1, password);
    expect(frame).toBe('a55a0288005100000000' + REC_B + '00000001' + bytes.padEnd(128, '0') + '3537');
    expect(frame).toHaveLength(288);
    expect(page.statusText).toBe('Connecting');
    expect(page.scanIdle).toBe(false);
  });

  it('the password field keeps 20 characters at most, whole characters only', () => {
    expect(wifiPasswordField('a'.repeat(20))).toBe('61'.repeat(20) + '0'.repeat(88));
    page = new WifiConnectPageState();
    page.setPassword('x'.repeat(19) + '😀');
    expect(page.password).toBe('x'.repeat(19));
    page.setPassword('y'.repeat(21));
    expect(page.password).toBe('y'.repeat(20));
  });

  it('a rescan between the tap and the join still joins the network tapped', async () => {
    await open();
    sim.emit(scanList(entry('Alpha', REC_A), entry('Bravo', REC_B)));
    page._show(1);
    page.setPassword('bravo-pass');
    // A device frame rescans; the new list has another order.
    sim.emit(buildFrame(0x82, 0x43, '00'));
    sim.emit(scanList(entry('Charlie', REC_C), entry('Alpha', REC_A), entry('Bravo', REC_B)));
    page.confirmSheet();
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.frames.at(-1)!.substring(20, 148)).toBe(REC_B);
  });

  it('each sheet starts empty: a password typed for one network never goes to another', async () => {
    await open();
    sim.emit(scanList(entry('Alpha', REC_A), entry('Bravo', REC_B)));
    page._show(0);
    page.setPassword('alpha-secret');
    page.cancelSheet();
    expect(appNavigator().overlays('sheet')).toHaveLength(0);
    const frame = await join(1);
    expect(frame.substring(156, 284)).toBe('0'.repeat(128));
    expect(page.password).toBe('');
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('two quick taps on two networks open one sheet, for the first; %s ends it', async (_, confirm) => {
    await open();
    await vi.advanceTimersByTimeAsync(wifiOf(sim).scanMs);
    page._show(0);
    page._show(1);
    expect(appNavigator().overlays('sheet')).toHaveLength(1);
    page.setPassword('sleepwell');
    if (confirm) page.confirmSheet();
    else page.cancelSheet();
    expect(appNavigator().overlays('sheet')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100 + wifiOf(sim).joinMs + wifiOf(sim).scanMs);
    expect(wifiOf(sim).joins.map((j) => [j.name, j.ok])).toEqual(confirm ? [['HomeNet', true]] : []);
    // the next tap opens a sheet again
    page._show(1);
    expect(appNavigator().overlays('sheet')).toHaveLength(1);
  });

  it('never logs the password', async () => {
    const log = vi.spyOn(console, 'log');
    await open();
    sim.emit(scanList(entry('Alpha', REC_A)));
    await join(0, 'hunter2');
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).not.toContain('hunter2');
    expect(lines).not.toContain(wifiPasswordField('hunter2').substring(0, 14));
  });

  it('back leads to the comfort settings page; after closing, events do nothing', async () => {
    await open();
    void appNavigator().pushNamed('wifiConnectPage');
    expect(page.onBackKey()).toBe(true);
    expect(appNavigator().topRouteName).toBe('treatmentPage');
    page.dispose();
    sim.clearLog();
    sim.emit(buildFrame(0x82, 0x43, '00'));
    sim.emit(scanList(entry('Alpha', REC_A)));
    expect(sim.calls()).toEqual([]);
    expect(page.names).toEqual([]);
  });

  it('joins a simulated network and shows it in the connected section', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(wifiOf(sim).scanMs);
    expect(page.names).toEqual(['HomeNet', 'Café-Gäste', 'Neighbour-5G']);
    await join(1, 'kaffee2024');
    await vi.advanceTimersByTimeAsync(wifiOf(sim).joinMs + wifiOf(sim).scanMs);
    expect(wifiOf(sim).joins.map((j) => [j.name, j.ok])).toEqual([['Café-Gäste', true]]);
    expect(page.connectedHidden).toBe(false);
    expect(page.connectedName).toBe('Café-Gäste');
    expect(page.names).toEqual(['HomeNet', 'Neighbour-5G']);
  });
});

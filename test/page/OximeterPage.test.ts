import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim/Simulator';
import { OximeterPageState } from '@/page/OximeterPage';
import { buildFrame, Frames } from '@/util/DeviceFrames';
import { StaticValue } from '@/util/StaticValue';
import { installSim } from '../helpers/sim';
import { attach, nav } from './DeviceTestFixture';

const REC_A = 'aa'.repeat(64);
const REC_B = 'bb'.repeat(64);
const entry = (name: string, record: string, linked = false) =>
  JSON.stringify({ Name: name, Link_Flag: linked ? '1' : '0', hex: buildFrame(0x81, 0x58, '00000000' + record) });
const scanList = (...entries: string[]) => JSON.stringify(entries);
const SCAN = 'a55a02010058003537';

let sim: Simulator;
let page: OximeterPageState;

beforeEach(async () => {
  vi.useFakeTimers();
  sim = installSim({ family: 'r2' });
  nav().setHome('treatmentPage');
  page = attach(OximeterPageState, 'oximeterPage');
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  if (page.mounted) page.dispose();
});

describe('oximeter page', () => {
  it('asks the device to scan at once and lists the slave devices it finds', async () => {
    expect(sim.calls().map((c) => c.method)).toEqual(['resetBle', 'writeData']);
    expect(sim.frames).toEqual([SCAN]);
    expect(StaticValue.listenActive).toBe(1);
    expect(page.scanIdle).toBe(false);
    expect(page.statusText).toBe('Searching');
    await vi.advanceTimersByTimeAsync(sim.timing.scanMs);
    expect(page.names).toEqual(['Oximeter-A1', 'Oximeter-B2']);
    expect(page.records).toEqual(sim.slaves.map((s) => s.record));
    await vi.advanceTimersByTimeAsync(5000 - sim.timing.scanMs);
    expect(page.scanIdle).toBe(true);
    expect(page.names).toHaveLength(2);
  });

  it('lists a name once, never the linked device, and skips entries without a pairing record', () => {
    sim.emit(
      scanList(
        entry('Oxi\\u0000One', REC_A),
        entry('OxiOne', REC_A),
        entry('OxiOne', REC_B, true),
        entry('OxiTwo', REC_B),
        JSON.stringify({ Name: 'Short', Link_Flag: '0', hex: 'a55a81440058' }),
      ),
    );
    expect(page.linkedHidden).toBe(false);
    expect(page.linkedName).toBe('OxiOne');
    // the row found before the linked entry stays
    expect(page.names).toEqual(['OxiOne', 'OxiTwo']);
    expect(page.records).toEqual([REC_A, REC_B]);
    sim.emit(scanList(entry('OxiOne', REC_A), entry('OxiThree', REC_A)));
    expect(page.names).toEqual(['OxiOne', 'OxiTwo', 'OxiThree']);
    // link codes, status objects and firmware words change nothing
    for (const e of ['4', '{"ServiceNum":"1"}', 'updateend']) sim.emit(e);
    expect(page.names).toHaveLength(3);
  });

  it('a device frame empties the lists and rescans silently', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    sim.emit(scanList(entry('OxiOne', REC_A, true), entry('OxiTwo', REC_B)));
    sim.clearLog();
    sim.emit('a55a8101005800' + '3537');
    expect(sim.calls().map((c) => c.method)).toEqual(['resetBle', 'writeData']);
    expect(sim.frames).toEqual([SCAN]);
    expect(page.names).toEqual([]);
    expect(page.linkedHidden).toBe(true);
    expect(page.scanIdle).toBe(true);
  });

  it('a tap pairs the row with its record; the device then reports it linked', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    sim.clearLog();
    page._connectBlue(1);
    const frame = sim.frames[0];
    expect(frame).toBe(Frames.slavePair(sim.slaves[1].record));
    expect(frame).toHaveLength(288);
    expect(frame.substring(0, 20)).toBe('a55a0288005900000000');
    expect(page.statusText).toBe('Connecting');
    expect(page.scanIdle).toBe(false);
    await vi.advanceTimersByTimeAsync(sim.timing.pairMs);
    expect(page.linkedName).toBe('Oximeter-B2');
    expect(page.names).toEqual(['Oximeter-A1', 'Oximeter-B2']);
    page._connectBlue(7);
    expect(sim.frames).toHaveLength(1);
  });

  it('the back control leads to the comfort settings page; a closed page stops scanning', async () => {
    page.phoneBack();
    expect(nav().topRouteName).toBe('treatmentPage');
    expect(page.mounted).toBe(false);
    expect(StaticValue.listenActive).toBe(0);
    sim.clearLog();
    sim.emit('a55a8101005800' + '3537');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.calls()).toEqual([]);
  });
});

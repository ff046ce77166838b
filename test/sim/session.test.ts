import { beforeEach, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel } from '@/platform/bridge/channels';
import { installSim } from '../helpers/sim';

beforeEach(() => {
  vi.useFakeTimers();
});

it('a session through the bridge alone: link, records, therapy, setup write, link loss', async () => {
  const sim = installSim({ family: 'k7', link: 'down' });
  const ch = new MethodChannel();
  const events: string[] = [];
  const sub = EventChannel.listen((e) => events.push(e));

  expect(await ch.invokeMethod('disabled')).toBe('ON');
  expect(await ch.invokeMethod('connectState')).not.toBe('2');
  void ch.invokeMethod('connectBlueTooth', { address: '5C:F2:86:30:00:03' });
  await vi.advanceTimersByTimeAsync(2000);
  expect(events).toEqual(['5']);
  expect(await ch.invokeMethod('connectState')).toBe('2');
  expect(await ch.invokeMethod('discoveredStatus')).toBe('2');

  const identity = JSON.parse(await ch.invokeMethod<string>('readData', { type: 'getSysFlag', flag: '1' }));
  expect(identity.chLogo + identity.chLogo_sub).toMatch(/^K7/);
  const [mapText, listText] = JSON.parse(await ch.invokeMethod<string>('readData', { type: 'systemSetUp', flag: '1' }));
  const map = JSON.parse(mapText);
  const list: string[] = JSON.parse(listText);
  expect(list.length).toBeGreaterThanOrEqual(55);
  expect(list[2]).toBe(map.uRamp);
  expect(list[13]).toBe(map.uAutoMode);

  void ch.invokeMethod('startTreat');
  await vi.advanceTimersByTimeAsync(500);
  expect(events).toContain('1');
  const statusEvent = events.find((e) => e.startsWith('{'))!;
  expect(statusEvent.startsWith('{"ServiceNum"')).toBe(true);
  const status = JSON.parse(statusEvent);
  expect(status.TreatFlag).toBe('1');
  void ch.invokeMethod('stopTreat');
  await vi.advanceTimersByTimeAsync(500);
  expect(events.filter((e) => e.length === 1)).toEqual(['5', '1', '2']);

  list[2] = '25';
  void ch.invokeMethod('writeData', { context: '[' + [...list, 'a55a02580043'].join(', ') + ']' });
  await vi.advanceTimersByTimeAsync(200);
  expect(events.some((e) => e.startsWith('a55a82510043'))).toBe(true);
  const [mapAfter] = JSON.parse(await ch.invokeMethod<string>('readData', { type: 'systemSetUp', flag: '1' }));
  expect(JSON.parse(mapAfter).uRamp).toBe('25');

  sim.dropLink();
  await vi.advanceTimersByTimeAsync(10);
  expect(events.at(-1)).toBe('4');
  expect(await ch.invokeMethod('connectState')).not.toBe('2');
  expect(await ch.invokeMethod('readData', { type: 'getSysFlag', flag: '1' })).toBe('empty');
  sub.cancel();
});

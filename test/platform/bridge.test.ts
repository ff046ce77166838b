import { expect, it } from 'vitest';
import { madeOnFirstCall, webBridgeFactory } from '@/platform/bridge/plugin';

it('the lazily loaded web bridge is one instance for every call made while it loads', async () => {
  const [a, b, c] = await Promise.all([webBridgeFactory(), webBridgeFactory(), webBridgeFactory()]);
  expect(a).toBe(b);
  expect(b).toBe(c);
  expect(await webBridgeFactory()).toBe(a);
});

it('the browser bridge makes the simulated device on the first call, with the subscriptions made before it attached first', async () => {
  const log: string[] = [];
  const heard: string[] = [];
  const subscribers = new Set<(e: string) => void>();
  const bridge = madeOnFirstCall({
    invokeMethod: async (method) => void log.push(method),
    listen: (onEvent) => {
      log.push('listen');
      subscribers.add(onEvent);
      return { cancel: () => void subscribers.delete(onEvent) };
    },
  });
  bridge.listen((e) => heard.push(`a ${e}`));
  bridge.listen((e) => heard.push(`b ${e}`)).cancel();
  expect(log).toEqual([]);
  await bridge.invokeMethod('connectState');
  bridge.listen((e) => heard.push(`c ${e}`));
  expect(log).toEqual(['listen', 'connectState', 'listen']);
  for (const s of subscribers) s('5');
  expect(heard).toEqual(['a 5', 'c 5']);
});

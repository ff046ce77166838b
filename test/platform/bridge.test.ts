import { expect, it } from 'vitest';
import { webBridgeFactory } from '@/platform/bridge/plugin';

it('the lazily loaded web bridge is one instance for every call made while it loads', async () => {
  const [a, b, c] = await Promise.all([webBridgeFactory(), webBridgeFactory(), webBridgeFactory()]);
  expect(a).toBe(b);
  expect(b).toBe(c);
  expect(await webBridgeFactory()).toBe(a);
});

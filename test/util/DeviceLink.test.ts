import { describe, expect, it } from 'vitest';
import { SimDevice } from '../../sim/SimDevice';
import { installPlatform } from '@/platform';
import { DeviceLink } from '@/util/DeviceLink';

describe('the link state hears the installed bridge itself', () => {
  it('from the install on, with no page open, and only the bridge installed last', () => {
    const first = new SimDevice();
    installPlatform({ bridge: first.bridge });
    expect(first.subscriberCount).toBe(1);
    for (const [event, up] of [
      ['4', false],
      ['5', true],
      ['3', false],
      ['5', true],
      ['6', false],
      ['1', false],
    ] as const) {
      first.emit(event);
      expect([event, DeviceLink.up]).toEqual([event, up]);
    }
    // Another install without a bridge keeps the one subscription.
    installPlatform({});
    expect(first.subscriberCount).toBe(1);

    const second = new SimDevice();
    installPlatform({ bridge: second.bridge });
    expect([first.subscriberCount, second.subscriberCount, DeviceLink.up]).toEqual([0, 1, true]);
    first.emit('4');
    expect(DeviceLink.up).toBe(true);
    second.emit('4');
    expect(DeviceLink.up).toBe(false);
  });
});

import { onPlatformInstalled } from '../platform';
import { Router2 } from '../platform/Navigator';
import { own, shownText } from '../device/DeviceValue';
import { SingletonMap } from './SingletonMap';
import { StaticValue } from './StaticValue';

/** The three test-mode flags of the status record, each with the test page it opens. */
export const TEST_FLAG_ROUTES = [
  ['MaskTestFlag', 'maskTestPage'],
  ['MaskFitTestFlag', 'wearTestPage'],
  ['CheckP20Flag', 'pressureCalibrationPage'],
] as const;

export interface TestFlagOptions {
  /**
   * Runs just before the mask fit test page opens (the home screen ends its subscription there);
   * what it returns runs once that page has closed.
   */
  beforeFitTestOpens?: () => (() => void) | undefined;
  /** Whether "CheckP20Flag" "0" clears StaticValue.calibrationRunning (the Bluetooth page's does not). */
  clearCalibrationOnZero?: boolean;
}

/** What waits for the mask fit test page opened by the rule to close. */
let afterFitTest: (() => void) | undefined;

onPlatformInstalled(() => {
  afterFitTest = undefined;
});

/** The mask fit test page has closed. */
export function fitTestPageClosed() {
  const resume = afterFitTest;
  afterFitTest = undefined;
  resume?.();
}

/** Whether the status object raises any test-mode flag ("1"). */
export function anyTestFlagRaised(status: Record<string, unknown>): boolean {
  return TEST_FLAG_ROUTES.some(([flag]) => shownText(own(status, flag)) === '1');
}

/**
 * The test-flag rule: a flag that arrives as "1" and differs from its last seen value opens its
 * test page through the global navigator, unless a test page is already open; the last seen
 * value is then updated whatever happened, so each rise opens its page once.
 * Returns the route opened last, if any.
 */
export function applyTestFlagRule(status: Record<string, unknown>, options: TestFlagOptions = {}): string | undefined {
  const memory = SingletonMap.instance;
  let opened: string | undefined;
  for (const [flag, route] of TEST_FLAG_ROUTES) {
    const value = shownText(own(status, flag));
    if (!StaticValue.testPageActive && value === '1' && memory.last(flag) !== '1') {
      if (flag === 'MaskFitTestFlag') afterFitTest = options.beforeFitTestOpens?.() ?? afterFitTest;
      if (flag === 'CheckP20Flag') StaticValue.calibrationRunning = true;
      void Router2.navigatorKey.currentState?.replacePage(route);
      opened = route;
    }
    if (value === undefined) memory.map.delete(flag);
    else memory.map.set(flag, value);
    if (flag === 'CheckP20Flag' && value === '0' && options.clearCalibrationOnZero !== false) {
      StaticValue.calibrationRunning = false;
    }
  }
  return opened;
}

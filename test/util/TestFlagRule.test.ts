import { describe, expect, it } from 'vitest';
import { appNavigator } from '@/platform/Navigator';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { anyTestFlagRaised, applyTestFlagRule } from '@/util/TestFlagRule';

const nav = () => appNavigator();

describe('test-flag rule', () => {
  it('opens each page once per rise of its flag', () => {
    nav().setHome('bottomNavigation');
    const seen: (string | undefined)[] = [];
    for (const v of ['1', '1', '0', '1']) seen.push(applyTestFlagRule({ MaskTestFlag: v, MaskFitTestFlag: '0', CheckP20Flag: '0' }));
    expect(seen).toEqual(['maskTestPage', undefined, undefined, 'maskTestPage']);
    expect(nav().history.filter((h) => h.startsWith('replace'))).toEqual(['replace maskTestPage', 'replace maskTestPage']);
  });

  it.each([
    ['MaskFitTestFlag', 'wearTestPage'],
    ['CheckP20Flag', 'pressureCalibrationPage'],
  ])('%s opens %s', (flag, route) => {
    nav().setHome('bottomNavigation');
    expect(applyTestFlagRule({ [flag]: '1' })).toBe(route);
    expect(nav().topRouteName).toBe(route);
  });

  it('opens nothing while a test page is open but still remembers the flag', () => {
    nav().setHome('bottomNavigation');
    StaticValue.testPageActive = true;
    expect(applyTestFlagRule({ MaskFitTestFlag: '1' })).toBeUndefined();
    expect(SingletonMap.instance.last('MaskFitTestFlag')).toBe('1');
    StaticValue.testPageActive = false;
    expect(applyTestFlagRule({ MaskFitTestFlag: '1' })).toBeUndefined();
    expect(nav().pageNames).toEqual(['bottomNavigation']);
  });

  it('runs the fit-test hook before opening and handles the calibration guard', () => {
    nav().setHome('bottomNavigation');
    const order: string[] = [];
    applyTestFlagRule({ MaskFitTestFlag: '1' }, { beforeFitTestOpens: () => void order.push(`hook ${nav().topRouteName}`) });
    expect(order).toEqual(['hook bottomNavigation']);

    applyTestFlagRule({ CheckP20Flag: '1' });
    expect(StaticValue.calibrationRunning).toBe(true);
    applyTestFlagRule({ CheckP20Flag: '0' }, { clearCalibrationOnZero: false });
    expect(StaticValue.calibrationRunning).toBe(true);
    applyTestFlagRule({ CheckP20Flag: '0' });
    expect(StaticValue.calibrationRunning).toBe(false);
  });

  it('skips navigation without a navigator state', async () => {
    const { Router2 } = await import('@/platform/Navigator');
    Router2.navigatorKey.currentState = null;
    expect(() => applyTestFlagRule({ MaskTestFlag: '1' })).not.toThrow();
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('1');
  });

  it('tells whether any flag is raised', () => {
    expect(anyTestFlagRaised({ MaskTestFlag: '0', CheckP20Flag: '1' })).toBe(true);
    expect(anyTestFlagRaised({ MaskTestFlag: '0' })).toBe(false);
  });
});

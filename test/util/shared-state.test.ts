import { describe, expect, it, vi } from 'vitest';
import { getPrefs, PersistentStorage } from '@/util/PersistentStorage';
import { NotificationCenter } from '@/util/NotificationCenter';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';

describe('StaticValue', () => {
  it('starts with the values pages rely on before any device was read', () => {
    expect([StaticValue.deviceType, StaticValue.customCode, StaticValue.highestPressure]).toEqual([1, 3, 30.0]);
    expect([StaticValue.wifiConnected, StaticValue.oximeterConnected]).toEqual([true, false]);
    expect(StaticValue.statusList).toEqual(Array(16).fill('00'));
    expect(StaticValue.lg).toBe('zh');
  });

  it('reset returns the resettable fields and leaves device facts and guards', () => {
    Object.assign(StaticValue, {
      deviceType: 3,
      wifiConnected: false,
      tabIndex: 2,
      testPageActive: true,
      paramsRoute: 'k7DoctorCureParamsPage',
      autoConnect: false,
      lg: 'de',
      phoneText: '13800000000',
      navigateOnLinkLoss: false,
    });
    StaticValue.reset();
    expect(StaticValue.oximeterConnected).toBe(true);
    // The loaded table's code stays, so documents keep following the screen's language.
    expect([StaticValue.paramsRoute, StaticValue.lg, StaticValue.phoneText]).toEqual(['', 'de', '']);
    expect([StaticValue.autoConnect, StaticValue.navigateOnLinkLoss]).toEqual([true, true]);
    expect([StaticValue.deviceType, StaticValue.wifiConnected, StaticValue.tabIndex, StaticValue.testPageActive]).toEqual([3, false, 2, true]);
    expect(StaticValue.reportDays[1]).toBe(7);
  });

  it('reset writes exactly the reset list and leaves every other field as it was', () => {
    const reset: Record<string, unknown> = {
      initIpSent: false,
      messageIndex: 0,
      returnFromCancelNotice: false,
      autoConnect: true,
      oximeterConnected: true,
      loginSwitchCount: 0,
      modeSwitched: false,
      languageIndex: 0,
      consumablesFromHome: 0,
      spareText: '1',
      returnRoute: '',
      connectedOnce: false,
      phoneText: '',
      passwordText: '',
      smsCodeText: '',
      docReturnRoute: '',
      registerReturnRoute: '',
      navigateOnLinkLoss: true,
      loggedOut: false,
      updateCompleted: false,
      updating: false,
      paramsRoute: '',
      cancelAgreed: false,
      cancelCodeText: '',
    };
    const fields = Object.keys(StaticValue).filter((k) => !k.startsWith('_') && k !== 'reportDays');
    const changed = (v: unknown) =>
      typeof v === 'boolean' ? !v : typeof v === 'number' ? v + 7 : typeof v === 'string' ? v + 'x' : Array.isArray(v) ? ['0a'] : 5;
    for (const k of fields) (StaticValue as unknown as Record<string, unknown>)[k] = changed((StaticValue as unknown as Record<string, unknown>)[k]);
    StaticValue.reportDays = [new Date(2000, 0, 1), 30];
    const before = { ...(StaticValue as unknown as Record<string, unknown>) };
    StaticValue.reset();
    for (const k of fields) {
      expect([k, (StaticValue as unknown as Record<string, unknown>)[k]]).toEqual([k, k in reset ? reset[k] : before[k]]);
    }
    expect(StaticValue.reportDays[1]).toBe(7);
    expect(StaticValue.reportDays[0].getFullYear()).toBeGreaterThan(2000);
  });

  it('takes the status list from a status frame and ignores a short one', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(StaticValue.setStatusList('a55a86100001' + '0a' + '00'.repeat(15) + '3537')).toBe(true);
    expect(StaticValue.statusList[0]).toBe('0a');
    expect(StaticValue.statusList.slice(1)).toEqual(Array(15).fill('00'));
    expect(StaticValue.setStatusList('a55a861000010b00')).toBe(false);
    expect(StaticValue.statusList[0]).toBe('0a');
  });
});

describe('PersistentStorage', () => {
  it('stores each value by its type and ignores other types', async () => {
    const ps = StaticValue.ps;
    await ps.setStorage('i', 5);
    await ps.setStorage('d', 1.5);
    await ps.setStorage('b', true);
    await ps.setStorage('s', 'x');
    await ps.setStorage('l', ['a', 'b']);
    await ps.setStorage('m', { a: 1 });
    const p = await getPrefs();
    expect([p.kindOf('i'), p.kindOf('d'), p.kindOf('b'), p.kindOf('s'), p.kindOf('l')]).toEqual(['int', 'double', 'bool', 'string', 'stringList']);
    expect(p.containsKey('m')).toBe(false);
    expect(await ps.getStorage('i')).toBe(5);
    expect(await ps.getStorage('l')).toEqual(['a', 'b']);
    expect(await ps.getStorage('never')).toBeNull();
  });

  it('a list with a non-text item is not stored and prints e:', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await PersistentStorage.instance.setStorage('l', ['a', 3]);
    expect((await getPrefs()).containsKey('l')).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(/^e:/);
  });
});

describe('NotificationCenter', () => {
  it('delivers to the one observer of the posted name and drops unregistered names', () => {
    const nc = NotificationCenter.instance;
    const treat = vi.fn();
    const connect = vi.fn();
    nc.addObserver('treat', treat);
    nc.addObserver('connect', connect);
    nc.postNotification('connect', true);
    expect(connect).toHaveBeenCalledWith(true);
    expect(treat).not.toHaveBeenCalled();
    nc.postNotification('ConnectFlag', '00110');
    expect(nc.containsPostName('ConnectFlag')).toBe(false);
    nc.removeNotification();
    nc.postNotification('treat', 'true');
    expect(treat).not.toHaveBeenCalled();
    const second = vi.fn();
    nc.addObserver('connect', second);
    nc.postNotification('connect', true);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('the last-status map counts a missing flag as "0"', () => {
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('0');
    SingletonMap.instance.map.set('MaskTestFlag', '1');
    expect(SingletonMap.instance.last('MaskTestFlag')).toBe('1');
  });
});

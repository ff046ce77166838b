import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgLoginPageState } from '@/page/MsgLoginPage';
import { appNavigator } from '@/platform/Navigator';
import { checkNewPassword, digitsOnly } from '@/util/AccountFormState';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openPage, sealed } from './AccountFixture';

let cloud: FakeCloud;

beforeEach(() => {
  ({ cloud } = installAccountWorld());
});

async function msgLogin(opts: { userId?: string } = {}) {
  if (opts.userId) await StaticValue.ps.setStorage('userId', opts.userId);
  const s = openPage(MsgLoginPageState, 'msgLoginPage');
  await s.pending;
  return s;
}

const codeRequests = () => cloud.requests.filter((r) => r.url.endsWith('/pub/fennimora/getCode'));

describe('phone and code fields', () => {
  it.each([
    ['138001380001', '13800138000'],
    ['1380a13-8000', '1380138000'],
    [' 138 0013 8000 99 ', '13800138000'],
  ])('typed or pasted %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed, 11)).toBe(kept);
  });

  it.each([
    ['abc123', 'abc123', []],
    ['123456', '123456', ['Combination']],
    ['abcdef', 'abcdef', ['Combination']],
    ['ab12', 'ab12', ['Combination']],
    ['abc123', 'abc124', ['Inconsistent']],
    ['123', 'abc', ['Inconsistent', 'Combination']],
  ])('new password %j / %j shows %j', (a, b, alerts) => {
    expect(checkNewPassword(a, b)).toBe(alerts.length === 0);
    expect(
      appNavigator()
        .overlays('alert')
        .map((e) => (e.data as { text: string }).text),
    ).toEqual(alerts);
  });
});

describe('code button', () => {
  it.each(['12800138000', '1380013800', '19400138000'])('%s gets "PhoneFormat" and no request', async (phone) => {
    vi.useFakeTimers();
    const s = await msgLogin();
    s.onPhoneChanged(phone);
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.phoneError).toBe('PhoneFormat');
    expect(codeRequests()).toEqual([]);
    s.onPhoneChanged(phone.slice(0, 5));
    expect(s.phoneError).toBeUndefined();
  });

  it('reads "GetCode" until the first tick, then counts 59s down to 1s and is idle again after 60 s', async () => {
    vi.useFakeTimers();
    const s = await msgLogin();
    s.onPhoneChanged('13800138000');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(1599);
    expect([s.isCounting, s.codeButtonText]).toEqual([true, 'GetCode']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.codeButtonText).toBe('59s');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(s.codeButtonText).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isCounting, s.codeButtonText]).toEqual([false, 'GetCode']);
    const body = JSON.parse(codeRequests()[0].body!);
    expect(body.type).toBe(3);
    expect(body.userPhone).toBe(sealed('13800138000'));
  });

  it('two taps within 600 ms send one request; a tap during the countdown does nothing', async () => {
    vi.useFakeTimers();
    const s = await msgLogin();
    s.onPhoneChanged('13800138000');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(400);
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(700);
    expect(codeRequests()).toHaveLength(1);
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeRequests()).toHaveLength(1);
  });

  it('a page closed during the debounce sends nothing and starts no countdown', async () => {
    vi.useFakeTimers();
    const s = await msgLogin();
    s.onPhoneChanged('13800138000');
    s.getMesgCode();
    s.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeRequests()).toEqual([]);
    expect(s.isCounting).toBe(false);
  });
});

describe('SMS login button', () => {
  it('with the row unticked carried texts leave it grey; the tick makes it blue', async () => {
    StaticValue.phoneText = '13800138000';
    StaticValue.smsCodeText = '123456';
    const s = await msgLogin({ userId: '7' });
    expect([s.agreementHidden, s.agreed, s.canSubmit]).toEqual([false, false, false]);
    s.tapAgreement();
    expect(s.canSubmit).toBe(true);
    expect(await StaticValue.ps.getStorage('read')).toBe(true);
  });

  it('the sixth digit makes it blue only with the tick; editing the phone afterwards keeps it', async () => {
    const s = await msgLogin({ userId: '7' });
    s.onPhoneChanged('13800138000');
    s.onCodeChanged('12345');
    s.onCodeChanged('123456');
    expect(s.canSubmit).toBe(false);
    s.tapAgreement();
    s.onCodeChanged('12345');
    expect(s.canSubmit).toBe(false);
    s.onCodeChanged('123456');
    expect(s.canSubmit).toBe(true);
    s.onPhoneChanged('');
    expect(s.canSubmit).toBe(true);
  });

  it('without a stored user the row is hidden and the tick set', async () => {
    StaticValue.phoneText = '13800138000';
    StaticValue.smsCodeText = '123456';
    const s = await msgLogin();
    expect([s.agreementHidden, s.agreed, s.canSubmit]).toEqual([true, true, true]);
  });

  it('a code login sends the phone and the code and ends like the password login', async () => {
    vi.useFakeTimers();
    void appNavigator().pushNamed('accountLoginPage');
    await StaticValue.ps.setStorage('firstLogin', 'false');
    cloud.code('200', { token: 'tk', user: { id: 9 } });
    const s = await msgLogin();
    s.onPhoneChanged('13900139000');
    s.onCodeChanged('654321');
    s.login();
    await vi.advanceTimersByTimeAsync(700);
    const body = JSON.parse(cloud.requests[0].body!);
    expect(Object.keys(body)).toEqual(['userPhone', 'code']);
    expect(body).toEqual({ userPhone: sealed('13900139000'), code: sealed('654321') });
    expect(await StaticValue.ps.getStorage('token')).toBe('Bearer tk');
    expect(await StaticValue.ps.getStorage('userId')).toBe('9');
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', 'bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
  });
});

describe('ways back', () => {
  it('after a logout the back button opens a new password login page; the back key pops', async () => {
    void appNavigator().pushNamed('accountLoginPage');
    StaticValue.loggedOut = true;
    const s = await msgLogin();
    s.back();
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', 'accountLoginPage']);
    StaticValue.loggedOut = false;
    openPage(MsgLoginPageState, 'msgLoginPage');
    await appNavigator().backKey();
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', 'accountLoginPage']);
  });
});

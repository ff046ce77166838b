import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgetPasswordPageState } from '@/page/ForgetPasswordPage';
import { RegisterPageState } from '@/page/RegisterPage';
import { ResetPasswordPageState } from '@/page/ResetPasswordPage';
import { appNavigator } from '@/platform/Navigator';
import { type AlertSpec, toaster } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openLivePage, sealed } from './AccountFixture';

let cloud: FakeCloud;

beforeEach(() => {
  ({ cloud } = installAccountWorld());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const sent = (path: string) => cloud.requests.filter((r) => r.url.endsWith(path));
const body = (path: string, i = 0) => JSON.parse(sent(path)[i].body!);
const alerts = () =>
  appNavigator()
    .overlays('alert')
    .map((e) => (e.data as AlertSpec).text);
const codeAnswer = (code: string) => {
  cloud.answer = (req) => ({ status: 200, body: JSON.stringify({ code: req.url.endsWith('/getCode') ? code : '200' }) });
};

async function register(opts: { userId?: string } = {}) {
  if (opts.userId) await StaticValue.ps.setStorage('userId', opts.userId);
  void appNavigator().pushNamed('accountLoginPage');
  const s = openLivePage(RegisterPageState, 'registerPage');
  await s.pending;
  return s;
}

function fill(
  s: { onFirstPasswordChanged(v: string): void; onSecondPasswordChanged(v: string): void; onCodeChanged(v: string): void },
  p1: string,
  p2: string,
  code: string,
) {
  s.onFirstPasswordChanged(p1);
  s.onSecondPasswordChanged(p2);
  s.onCodeChanged(code);
}

describe('registration page', () => {
  it('prefills the carried phone; a stored user shows the agreement row unticked, none hides it ticked', async () => {
    StaticValue.phoneText = '13800138000';
    const shown = await register({ userId: '7' });
    expect([shown.phoneText, shown.agreementHidden, shown.agreed]).toEqual(['13800138000', false, false]);
    fill(shown, 'abc123', 'abc123', '123456');
    expect(shown.canSubmit).toBe(false);
    shown.dispose();
    await StaticValue.ps.removeStorage('userId');
    const hidden = await register();
    expect([hidden.agreementHidden, hidden.agreed]).toEqual([true, true]);
    fill(hidden, 'abc123', 'abc123', '123456');
    expect(hidden.canSubmit).toBe(true);
    hidden.onSecondPasswordChanged('abc12');
    expect(hidden.canSubmit).toBe(false);
    // The page's own edits are not carried back to the login pages.
    hidden.onPhoneChanged('13900000000');
    expect(StaticValue.phoneText).toBe('13800138000');
  });

  it('the tick ignores lengths: a 5-digit code and a cleared password make it blue, and the tap sends them', async () => {
    vi.useFakeTimers();
    const s = await register({ userId: '7' });
    s.onPhoneChanged('12345');
    s.onFirstPasswordChanged('abc123');
    s.onSecondPasswordChanged('x');
    s.onSecondPasswordChanged('');
    s.onCodeChanged('12345');
    expect(s.canSubmit).toBe(false);
    s.tapAgreement();
    expect(s.canSubmit).toBe(true);
    s.onSecondPasswordChanged('abc123');
    expect(s.canSubmit).toBe(false);
    s.tapAgreement();
    s.tapAgreement();
    expect(s.canSubmit).toBe(true);
    s.register();
    await vi.advanceTimersByTimeAsync(600);
    const req = sent('/pub/fennimora/reg')[0];
    expect([req.method, req.headers?.Authorization]).toEqual(['POST', undefined]);
    expect(body('/pub/fennimora/reg')).toEqual({ mobile: sealed('12345'), password: sealed('abc123'), code: sealed('12345') });
    expect(toaster.log).toEqual(['RegisterSuccess']);
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', 'accountLoginPage']);
  });

  it('a failing password rule or a failed registration keeps the page and its entries', async () => {
    vi.useFakeTimers();
    const s = await register();
    fill(s, '123456', '123456', '123456');
    s.register();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts()).toEqual(['Combination']);
    expect(sent('/pub/fennimora/reg')).toEqual([]);
    appNavigator().pop();
    cloud.code('1005');
    fill(s, 'abc123', 'abc123', '123456');
    s.register();
    await vi.advanceTimersByTimeAsync(600);
    expect([alerts(), s.loading, s.codeText, toaster.log]).toEqual([['Wrong'], false, '123456', []]);
    expect(appNavigator().topRouteName).toBe('registerPage');
  });

  it('the code request asks for type 1; "1003" shows "Exists" and the button reads "GetCode" at once', async () => {
    vi.useFakeTimers();
    codeAnswer('1003');
    const s = await register();
    s.onPhoneChanged('1280013800');
    s.getMesgCode();
    expect(s.phoneError).toBe('PhoneFormat');
    s.onPhoneChanged('13800138000');
    expect(s.phoneError).toBeUndefined();
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(600);
    expect(body('/pub/fennimora/getCode').type).toBe(1);
    expect(alerts()).toEqual(['Exists']);
    expect([s.isCounting, s.codeButtonText]).toEqual([false, 'GetCode']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.codeButtonText).toBe('GetCode');
  });

  it('any other code answer leaves the countdown running', async () => {
    vi.useFakeTimers();
    codeAnswer('1011');
    const s = await register();
    s.onPhoneChanged('13800138000');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(2600);
    expect([s.isCounting, s.codeButtonText]).toEqual([true, '58s']);
  });

  it.each([
    ['', 'accountLoginPage'],
    ['accountLoginPage', 'accountLoginPage'],
    ['aboutAppPage', 'aboutAppPage'],
  ])('back with return route %j opens %s and empties the route', async (route, opened) => {
    StaticValue.registerReturnRoute = route;
    const s = await register();
    s.back();
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', opened]);
    expect(StaticValue.registerReturnRoute).toBe('');
  });
});

async function recovery() {
  void appNavigator().pushNamed('accountLoginPage');
  return openLivePage(ForgetPasswordPageState, 'forgetPasswordPage');
}

describe('password recovery page', () => {
  it('any filled field counts: a one-digit code enables "ResetP", an emptied field greys it', async () => {
    const s = await recovery();
    s.onPhoneChanged('13800138000');
    fill(s, 'a', 'b', '1');
    expect(s.canSubmit).toBe(true);
    for (const clear of [() => s.onPhoneChanged(''), () => s.onCodeChanged(''), () => s.onFirstPasswordChanged(''), () => s.onSecondPasswordChanged('')]) {
      clear();
      expect(s.canSubmit).toBe(false);
      fill(s, 'a', 'b', '1');
      s.onPhoneChanged('13800138000');
    }
  });

  it('success sends the new password, shows "ResetSuccess" and opens the login page above the recovery page', async () => {
    vi.useFakeTimers();
    const s = await recovery();
    s.onPhoneChanged('138');
    fill(s, 'abc123', 'abc123', '1');
    s.register();
    await vi.advanceTimersByTimeAsync(600);
    const req = sent('/pub/fennimora/user/pwd')[0];
    expect([req.method, req.headers?.Authorization]).toEqual(['PUT', undefined]);
    expect(body('/pub/fennimora/user/pwd')).toEqual({ mobile: sealed('138'), password: sealed('abc123'), code: sealed('1') });
    expect(toaster.log).toEqual(['ResetSuccess']);
    expect(appNavigator().pageNames).toEqual(['accountLoginPage', 'forgetPasswordPage', 'accountLoginPage']);
    expect(s.mounted).toBe(true);
  });

  it('the code request asks for type 2; a ten-digit number shows "PhoneFormat" until the eleventh digit', async () => {
    vi.useFakeTimers();
    const s = await recovery();
    s.onPhoneChanged('1380013800');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(700);
    expect([s.phoneError, sent('/pub/fennimora/getCode')]).toEqual(['PhoneFormat', []]);
    s.onPhoneChanged('13800138000');
    expect(s.phoneError).toBeUndefined();
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(600);
    expect(body('/pub/fennimora/getCode')).toMatchObject({ userPhone: sealed('13800138000'), type: 2 });
  });

  it('back closes the page to the login page beneath and ends its countdown', async () => {
    vi.useFakeTimers();
    const s = await recovery();
    s.onPhoneChanged('13800138000');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.isCounting).toBe(true);
    s.back();
    expect([appNavigator().pageNames, s.mounted]).toEqual([['accountLoginPage'], false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

async function change(phoneNum: string | null = '13800138000') {
  if (phoneNum) await StaticValue.ps.setStorage('phoneNum', phoneNum);
  void appNavigator().pushNamed('bottomNavigation');
  const s = openLivePage(ResetPasswordPageState, 'resetPasswordPage');
  await s.pending;
  return s;
}

describe('password change page', () => {
  it('shows and carries the stored number; code and change go out for it', async () => {
    vi.useFakeTimers();
    const s = await change();
    expect([s.phoneText, StaticValue.phoneText]).toEqual(['13800138000', '13800138000']);
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(600);
    expect(body('/pub/fennimora/getCode')).toMatchObject({ userPhone: sealed('13800138000'), type: 2 });
    fill(s, 'abc123', 'abc123', '654321');
    s.register();
    await vi.advanceTimersByTimeAsync(600);
    expect(body('/pub/fennimora/user/pwd')).toEqual({ mobile: sealed('13800138000'), password: sealed('abc123'), code: sealed('654321') });
    expect(toaster.log).toEqual(['ResetSuccess']);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'accountLoginPage']);
  });

  it('a stored number outside the pattern sends no code and says "PhoneFormat"', async () => {
    vi.useFakeTimers();
    const s = await change('12800138000');
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(700);
    expect([sent('/pub/fennimora/getCode'), toaster.log]).toEqual([[], ['PhoneFormat']]);
  });

  it('5 digits grey, 6 with entries of 6 blue; "123456" is refused with "Combination"', async () => {
    vi.useFakeTimers();
    const s = await change();
    fill(s, '123456', '123456', '12345');
    expect(s.canSubmit).toBe(false);
    s.onCodeChanged('123456');
    expect(s.canSubmit).toBe(true);
    s.onSecondPasswordChanged('12345');
    expect(s.canSubmit).toBe(false);
    s.onSecondPasswordChanged('123456');
    s.register();
    await vi.advanceTimersByTimeAsync(1000);
    expect([alerts(), sent('/pub/fennimora/user/pwd')]).toEqual([['Combination'], []]);
  });

  it("unequal invalid entries show 'Combination' over 'Inconsistent'; Confirm puts the tab frame in the upper one's place", async () => {
    const s = await change();
    fill(s, '123456', '1234567', '123456');
    s.register();
    expect(alerts()).toEqual(['Inconsistent', 'Combination']);
    (appNavigator().top!.data as AlertSpec).actions[0].onPress!();
    expect(appNavigator().stack.map((e) => e.name)).toEqual(['bottomNavigation', 'resetPasswordPage', 'alert', 'bottomNavigation']);
    expect([s.mounted, s.codeText]).toEqual([true, '123456']);
  });

  it.each(['arrow', 'back key'])("the %s opens the tab frame in the page's place", async (how) => {
    const s = await change();
    if (how === 'arrow') s.willPop();
    else await appNavigator().backKey();
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
    expect(s.mounted).toBe(false);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLoginPageState, readingReminder } from '@/page/AccountLoginPage';
import { PrivacyPageState } from '@/page/PrivacyPage';
import { UseTermsPageState } from '@/page/UseTermsPage';
import { platform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { type AlertSpec, toaster } from '@/platform/overlays';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openPage, sealed } from './AccountFixture';

let cloud: FakeCloud;
let exits: number;

beforeEach(() => {
  ({ cloud } = installAccountWorld());
  exits = 0;
  vi.spyOn(platform.system, 'exitApp').mockImplementation(() => {
    exits++;
  });
  vi.useFakeTimers();
});

async function store(values: Record<string, unknown>) {
  for (const [k, v] of Object.entries(values)) await StaticValue.ps.setStorage(k, v);
}

async function loginPage(values: Record<string, unknown> = {}) {
  await store(values);
  const s = openPage(AccountLoginPageState, 'accountLoginPage');
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

const alerts = () =>
  appNavigator()
    .overlays('alert')
    .map((e) => e.data as AlertSpec);
const press = (caption: string) =>
  alerts()
    .at(-1)!
    .actions.find((a) => a.text === caption)!.onPress!();

const follow = (link: string) => {
  const line = alerts()
    .at(-1)!
    .lines!.find((l) => 'link' in l && l.link === link);
  if (!line || !('link' in line)) throw new Error(`no link ${link}`);
  line.onPress();
};

describe('agreement on first use', () => {
  it.each([
    [false, false, 'ClickReadPrivacy,Terms'],
    [true, false, 'ClickReadTerms'],
    [false, true, 'ClickReadPrivacy'],
  ])('privacy read %s, terms read %s: reminder %s', (privacy, terms, text) => {
    expect(readingReminder(privacy, terms)).toBe(text);
  });

  it('the dialog holds the fields back; "Agree" before reading only reminds, and so does the back key', async () => {
    const s = await loginPage({ readPrivacy: true });
    expect(alerts().map((a) => a.title)).toEqual(['Agreement']);
    expect(s.fieldsShown).toBe(false);
    press('Agree');
    await appNavigator().backKey();
    expect(toaster.log).toEqual(['ClickReadTerms', 'ClickReadTerms']);
    expect(alerts()).toHaveLength(1);
    expect(exits).toBe(0);
  });

  it('"Agree" after both documents stores "read" and shows the fields ticked, the row hidden', async () => {
    const s = await loginPage({ readPrivacy: true, readUseTerms: true });
    press('Agree');
    expect(alerts()).toEqual([]);
    expect([s.fieldsShown, s.agreed, s.agreementHidden]).toEqual([true, true, true]);
    expect(await StaticValue.ps.getStorage('read')).toBe(true);
  });

  it('the back key with both read closes the app even with the dialog open; "NotAgree" closes it 100 ms later', async () => {
    await loginPage({ readPrivacy: true, readUseTerms: true });
    await appNavigator().backKey();
    expect(exits).toBe(1);
    press('NotAgree');
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(exits).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toBe(2);
  });

  it('the dialog shows the first text, both links, the second text and two buttons', async () => {
    await loginPage();
    const [dialog] = alerts();
    expect(dialog.lines?.map((l) => ('link' in l ? `link ${l.link}` : l.text))).toEqual(['AgreementD1', 'link Privacy', 'link Terms', 'AgreementD2']);
    expect(dialog.actions.map((a) => a.text)).toEqual(['NotAgree', 'Agree']);
  });

  it('documents read from the dialog return to the same login page and its dialog, never a second one', async () => {
    const s = await loginPage();
    const docs = [
      ['Privacy', PrivacyPageState, 'privacyPage'],
      ['Terms', UseTermsPageState, 'useTermsPage'],
    ] as const;
    for (const [link, Doc, route] of docs) {
      follow(link);
      expect(appNavigator().pageNames).toEqual(['accountLoginPage', route]);
      expect(alerts()).toEqual([]);
      const doc = new Doc();
      doc._attach(appNavigator().top, () => {});
      await StaticValue.ps.setStorage(doc.readKey, true);
      await appNavigator().backKey();
      doc.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(appNavigator().pageNames).toEqual(['accountLoginPage']);
      expect(alerts().map((a) => a.title)).toEqual(['Agreement']);
    }
    press('Agree');
    expect([s.mounted, s.fieldsShown, alerts()]).toEqual([true, true, []]);
  });
});

describe('login button', () => {
  it('a later start without a user: ticked, row hidden, carried texts enable it', async () => {
    StaticValue.phoneText = '138';
    StaticValue.passwordText = 'abc123';
    const s = await loginPage({ read: true });
    expect([s.fieldsShown, s.agreed, s.agreementHidden, s.canSubmit]).toEqual([true, true, true, true]);
    expect([s.phoneText, s.passwordText]).toEqual(['138', 'abc123']);
  });

  it('after a logout the row shows unticked; the tick enables it only with 11 digits and 6 characters', async () => {
    StaticValue.phoneText = '1380013800';
    StaticValue.passwordText = 'abc123';
    const s = await loginPage({ read: false, userId: '7' });
    expect([s.fieldsShown, s.agreementHidden, s.agreed, s.canSubmit]).toEqual([true, false, false, false]);
    s.tapAgreement();
    expect(s.canSubmit).toBe(false);
    s.onPhoneChanged('13800138000');
    expect(s.canSubmit).toBe(true);
  });

  it('typing the password before the phone turns it blue with the first digit', async () => {
    const s = await loginPage({ read: true });
    s.onPasswordChanged('abc123');
    expect(s.canSubmit).toBe(false);
    s.onPhoneChanged('1');
    expect(s.canSubmit).toBe(true);
    expect([StaticValue.phoneText, StaticValue.passwordText]).toEqual(['1', 'abc123']);
  });
});

describe('login results', () => {
  async function logIn(values: Record<string, unknown> = {}) {
    const s = await loginPage({ read: true, ...values });
    s.onPhoneChanged('13800138000');
    s.onPasswordChanged('abc123');
    s.login();
    await vi.advanceTimersByTimeAsync(599);
    expect(cloud.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    return s;
  }

  it('success stores the identity and "Bearer " + token, clears the carried texts and opens the device choice', async () => {
    StaticValue.loggedOut = true;
    cloud.code('200', { token: 'abc.def', user: { id: 1234 } });
    const s = await logIn();
    expect(JSON.parse(cloud.requests[0].body!)).toEqual({ userPhone: sealed('13800138000'), userPassword: sealed('abc123') });
    expect(s.loading).toBe(false);
    const prefs = await getPrefs();
    expect([prefs.getString('userId'), prefs.getString('phoneNum'), prefs.getString('13800138000')]).toEqual(['1234', '13800138000', '0']);
    expect(await StaticValue.ps.getStorage('token')).toBe('Bearer abc.def');
    expect(prefs.containsKey('token')).toBe(false);
    expect(appNavigator().pageNames).toEqual(['chooseDevicePage']);
    expect([StaticValue.loggedOut, StaticValue.phoneText, StaticValue.passwordText, StaticValue.smsCodeText]).toEqual([false, '', '', '']);
  });

  it('with "firstLogin" stored, success opens the tab frame on its first tab', async () => {
    StaticValue.tabIndex = 2;
    cloud.code('200', { token: 't', user: { id: 'u-1' } });
    await logIn({ firstLogin: 'false' });
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
    expect((await getPrefs()).getString('userId')).toBe('u-1');
  });

  it.each([
    ['1004', 'PasswordError'],
    ['1003', 'Exists'],
  ])('code %s shows %s, stores nothing and the page stays', async (code, alert) => {
    cloud.code(code);
    const s = await logIn();
    expect(alerts().map((a) => a.text)).toEqual([alert]);
    expect(s.loading).toBe(false);
    expect((await getPrefs()).containsKey('userId')).toBe(false);
    expect(await StaticValue.ps.getStorage('token')).toBeNull();
    expect(appNavigator().pageNames).toEqual(['accountLoginPage']);
  });

  it('an answer without a token stores nothing', async () => {
    cloud.code('200', { user: { id: 1 } });
    await logIn();
    expect(alerts().map((a) => a.text)).toEqual(['ServerErr']);
    expect((await getPrefs()).containsKey('userId')).toBe(false);
  });
});

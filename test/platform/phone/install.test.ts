/*
 * Runs whole pages of the app on the phone build, with its plugins replaced by fakes that log
 * their calls in order. Each test installs that platform, opens a page through the shared
 * navigator, acts on the page state as a user would, and then reads the plugin log, the overlays
 * or the stored values. Login and documents go through the fake native HTTP to a local server,
 * while the update runs against a simulated device. Settings changed by a test are put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AccountLoginPageState } from '@/page/AccountLoginPage';
import { BlueToothConnectPageState } from '@/page/BlueToothConnectPage';
import { FeedbackPageState } from '@/page/FeedbackPage';
import { HomePageState } from '@/page/HomePage';
import { UpdatePageState } from '@/page/UpdatePage';
import { installPlatform } from '@/platform';
import { openAccountField } from '@/platform/accountCipher';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { installPhonePlatform } from '@/platform/phone/install';
import { MemoryBackend } from '@/platform/store';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { accounts, DEMO_ACCOUNT } from '../../../standin/accounts';
import { attachPage } from '../../helpers/page';
import { type FakePhone, fakePhone } from '../../helpers/phonePlugins';
import { installSim } from '../../helpers/sim';
import { type RunningStandin, startStandinPerTest } from '../../helpers/standin';
import { install as installUpdate } from '../../../sim/extra/update';

/**
 * Copied when the module loads, before a test has written to the settings; afterEach copies these
 * values back over the shared object.
 */
const saved = { ...config };
let indexedDbOpened: string[];

/** The phone build installed over fakes of its plugins; the preference store in memory. */
async function phoneBuild(opts: { sdk?: number } = {}): Promise<FakePhone> {
  const phone = fakePhone(opts);
  await installPhonePlatform(appNavigator(), phone.plugins);
  // Comes after the phone install, so that the memory store is the one left in place.
  installPlatform({ store: new MemoryBackend() });
  return phone;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  indexedDbOpened = [];
  vi.stubGlobal('window', { innerWidth: 360, innerHeight: 748 });
  // Anything that reaches for the WebView's database is seen here.
  vi.stubGlobal('indexedDB', {
    open: (name: string) => {
      // The name is noted, and the bare object returned never fires an event, so a database opened
      // by mistake shows up in the list.
      indexedDbOpened.push(name);
      return {};
    },
  });
});

afterEach(() => {
  Object.assign(config, saved);
  vi.unstubAllGlobals();
});

const alerts = () =>
  appNavigator()
    .overlays('alert')
    .map((e) => e.data as AlertSpec);

function openPage<S extends BlueToothConnectPageState | AccountLoginPageState | FeedbackPageState>(Cls: new () => S, route: string): S {
  void appNavigator().pushNamed(route);
  return attachPage(Cls);
}

describe('sign-in on the phone without the native device bridge', () => {
  let standin: RunningStandin;
  // The callback hands over the running server, so its address can be read only inside a test, not
  // while the tests are being declared.
  startStandinPerTest('phone-login-', (s) => {
    standin = s;
  });

  it("a password login runs through the phone bridge's encrypt and native HTTP to the stand-in; the token lives in the keystore", async () => {
    const phone = await phoneBuild();
    config.cloudBase = standin.base;
    // The consent has to be stored before the page opens, since the page takes its agreed state
    // from there; the wait below lets that read finish.
    await StaticValue.ps.setStorage('read', true);
    const page = openPage(AccountLoginPageState, 'accountLoginPage');
    await vi.waitFor(() => expect(page.agreed).toBe(true));
    page.onPhoneChanged(DEMO_ACCOUNT.phone);
    page.onPasswordChanged(DEMO_ACCOUNT.password);
    page.login();
    // login is not awaited, so the change of page is the sign that it is through. The device page
    // must be the only one left, with no login page beneath it.
    await vi.waitFor(() => expect(appNavigator().pageNames).toEqual(['chooseDevicePage']), { timeout: 5000 });

    expect(phone.calls.filter((c) => c.startsWith('http '))).toEqual([`http POST ${standin.base}/patientUser/pub/fennimora/login`]);
    const token = phone.keystore.get('token') ?? '';
    expect(token).toMatch(/^Bearer ./);
    // The keystore holds the token with its Bearer prefix, while the server's accounts know it
    // without, so the prefix is cut off for the lookup.
    expect(accounts(standin.dataDir).accountOfToken(token.substring('Bearer '.length))?.phone).toBe(DEMO_ACCOUNT.phone);
    expect(await StaticValue.ps.getStorage('token')).toBe(token);
    // The general preferences must not hold a second copy of the token beside the keystore.
    expect((await getPrefs()).containsKey('token')).toBe(false);
    expect(indexedDbOpened).toEqual([]);
    // The account fields went over sealed, never in the clear, and open to the account's own.
    const sent = JSON.stringify(phone.httpSent);
    expect([sent.includes(DEMO_ACCOUNT.phone), sent.includes(DEMO_ACCOUNT.password)]).toEqual([false, false]);
    const body = JSON.parse(String(phone.httpSent[0]?.data)) as { userPhone: string; userPassword: string };
    const key = config.accountCipherKey;
    // Opening the fields with the configured key must give back what was typed; that the text is
    // merely absent from the request would not prove that the server can read it.
    expect([await openAccountField(body.userPhone, key), await openAccountField(body.userPassword, key)]).toEqual([DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password]);
  });

  it('documents come through native HTTP as bytes from the document server', async () => {
    await phoneBuild();
    const { platform } = await import('@/platform');
    const bytes = await platform.http.download(`${standin.base}/docs/pdf/cn/QEL_Yvex_Privacy_en.pdf`);
    // A PDF begins with these five characters, so this fails if the bytes were mangled on their
    // way through the bridge.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    await expect(platform.http.download(`${standin.base}/docs/pdf/cn/none.pdf`)).rejects.toThrow(/download failed: 404/);
  });
});

describe('permission prompts on the phone', () => {
  it('no permission request reaches the Bluetooth plugin before the Bluetooth page asks', async () => {
    vi.useFakeTimers();
    const phone = await phoneBuild({ sdk: 33 });
    phone.permissionStates = { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt', ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'prompt' };
    const home = new HomePageState();
    home.initState();
    // Three seconds give the home screen's timers time to run, so a request made late would be
    // caught too.
    await vi.advanceTimersByTimeAsync(3000);
    // the state is read, which asks nothing
    expect(phone.calls.filter((c) => c.startsWith('ble '))).toEqual(['ble checkPermissions']);
    // the home screen shows the unlinked device, not a switched-off adapter
    expect(home.bleState).toBe('Unconnected');
    home.dispose();

    // From here on the fake grants what it is asked for, so the page can get past its prompts.
    phone.grantOnRequest = true;
    const page = openPage(BlueToothConnectPageState, 'blueToothConnectPage');
    await vi.advanceTimersByTimeAsync(100);
    // Reading the state is left out, as it shows the user nothing; what remains is what could
    // prompt or use the radio.
    const asked = () => phone.calls.filter((c) => c.startsWith('ble ') && c !== 'ble checkPermissions');
    expect(asked()).toEqual(['ble requestPermissions ACCESS_FINE_LOCATION,ACCESS_COARSE_LOCATION']);
    page.onSearch();
    await vi.advanceTimersByTimeAsync(100);
    page.onSearch();
    await vi.advanceTimersByTimeAsync(100);
    // Opening the page asks for location alone, and the Bluetooth permissions wait for a search.
    // Over both searches they are asked for once, and the plugin starts and scans once.
    expect(asked()).toEqual([
      'ble requestPermissions ACCESS_FINE_LOCATION,ACCESS_COARSE_LOCATION',
      'ble requestPermissions BLUETOOTH_SCAN,BLUETOOTH_CONNECT',
      // granted now: the plugin starts (it would have prompted itself before) and scans
      'ble initialize',
      'ble requestLEScan',
    ]);
    page.dispose();
  });
});

describe('feedback on the phone', () => {
  it('"Submitted" shows only once the mail composer has opened, with the recipient of the settings', async () => {
    config.feedbackEmail = 'care@fennimora.invalid';
    const phone = await phoneBuild();
    let opened: () => void = () => {};
    const open = phone.plugins.mail.open;
    // The fake still records the mail, but its promise stays pending until the test calls opened.
    // That holds the page at the moment between handing over the mail and the composer being open.
    phone.plugins.mail.open = (o) => open(o).then(() => new Promise<void>((r) => (opened = r)));
    const page = openPage(FeedbackPageState, 'feedbackPage');
    page.onDescriptionChanged('The mask hisses at night.');
    page.onContactChanged('');
    const sent = page.submit();
    await vi.waitFor(() => expect(phone.mails).toHaveLength(1));
    // The mail has been handed over but the composer has not answered, so nothing may claim
    // success yet.
    expect(alerts()).toEqual([]);
    opened();
    await sent;
    expect(alerts().map((a) => a.title)).toEqual(['Submitted']);
    expect(phone.mails).toEqual([{ to: ['care@fennimora.invalid'], subject: 'Feedback', body: 'The mask hisses at night.' }]);
  });

  it('a phone without a mail app gets "FeedFail" and keeps the text', async () => {
    const phone = await phoneBuild();
    phone.plugins.mail.open = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    const page = openPage(FeedbackPageState, 'feedbackPage');
    page.onDescriptionChanged('The mask hisses at night.');
    await page.submit();
    expect(alerts().map((a) => [a.title, a.text])).toEqual([['Tip', 'FeedFail']]);
    expect(page.description).toBe('The mask hisses at night.');
  });
});

describe('firmware update on the phone', () => {
  it('the keep-awake plugin keeps the screen on from the start of the transfer to its end', async () => {
    const phone = await phoneBuild();
    // The clock is faked only once the phone build is installed; from here the transfer moves only
    // when the test advances the time.
    vi.useFakeTimers();
    installUpdate(installSim({ family: 'r2' }));
    void appNavigator().pushNamed('updatePage');
    const page = attachPage(UpdatePageState);
    page.tapStatus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.calls.filter((c) => c === 'keepAwake' || c === 'allowSleep')).toEqual(['keepAwake']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(alerts().map((a) => a.text)).toEqual(['UpgradeS']);
    // Exactly one pair: the screen is not requested again during the transfer, and it is released
    // once the transfer has ended.
    expect(phone.calls.filter((c) => c === 'keepAwake' || c === 'allowSleep')).toEqual(['keepAwake', 'allowSleep']);
    page.dispose();
  });
});

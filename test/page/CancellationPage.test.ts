import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimDevice } from '../../sim/SimDevice';
import { config } from '@/config';
import { AboutCancellationPageState } from '@/page/AboutCancellationPage';
import { CancellationPageState } from '@/page/CancellationPage';
import { platform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import { appNavigator } from '@/platform/Navigator';
import { toaster } from '@/platform/overlays';
import type { MemoryBackend } from '@/platform/store';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';
import { attachPage, type FakeCloud, installAccountWorld, openLivePage, sealed, WHOLE_PDF } from './AccountFixture';

let cloud: FakeCloud;
let sim: SimDevice;
let linked: boolean;

beforeEach(async () => {
  ({ cloud, sim } = installAccountWorld());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  linked = true;
  sim.onMethod('connectState', () => (linked ? '2' : '0'));
  sim.onMethod('disconnectBlueTooth', () => {
    linked = false;
  });
  await StaticValue.ps.setStorage('token', 'Bearer tk');
  await StaticValue.ps.setStorage('userId', '7');
  await StaticValue.ps.setStorage('phoneNum', '13800138000');
  await StaticValue.ps.setStorage('bleAddressSummary20260101', '{}');
});

async function cancellation() {
  if (appNavigator().pageNames.length === 0) void appNavigator().pushNamed('aboutAppPage');
  const s = openLivePage(CancellationPageState, 'cancellationPage');
  await s.pending;
  return s;
}

const cancels = () => cloud.requests.filter((r) => r.url.endsWith('/api/fennimora/cancel'));

async function ready(s: CancellationPageState) {
  s.onCodeChanged('246810');
  if (!StaticValue.cancelAgreed) s.tapTick();
  expect(s.canSubmit).toBe(true);
}

describe('account cancellation form', () => {
  it('Apply turns blue with six digits and the tick only', async () => {
    const s = await cancellation();
    s.tapTick();
    s.onCodeChanged('12345');
    expect(s.canSubmit).toBe(false);
    s.onCodeChanged('123456');
    expect(s.canSubmit).toBe(true);
    s.tapTick();
    expect(s.canSubmit).toBe(false);
    s.onCodeChanged('');
    s.tapTick();
    expect(s.canSubmit).toBe(false);
  });

  it('asks for a type-3 code for the stored number; a stored number outside the pattern says "PhoneFormat"', async () => {
    vi.useFakeTimers();
    const s = await cancellation();
    expect([s.phone, s.codeButtonText]).toEqual(['13800138000', 'GetCode']);
    s.getMesgCode();
    await vi.advanceTimersByTimeAsync(600);
    const sentCode = JSON.parse(cloud.requests[0].body!);
    expect([sentCode.userPhone, sentCode.type]).toEqual([sealed('13800138000'), 3]);
    s.dispose();
    await StaticValue.ps.setStorage('phoneNum', '1380013800');
    const bad = await cancellation();
    bad.getMesgCode();
    await vi.advanceTimersByTimeAsync(700);
    expect([cloud.requests.length, toaster.log]).toEqual([1, ['PhoneFormat']]);
  });

  it('the back arrow empties the code, keeps the tick and opens the About page on top', async () => {
    const s = await cancellation();
    await ready(s);
    s.back();
    expect([StaticValue.cancelCodeText, StaticValue.cancelAgreed]).toEqual(['', true]);
    expect(appNavigator().pageNames).toEqual(['aboutAppPage', 'cancellationPage', 'aboutAppPage']);
    const next = await cancellation();
    expect([next.codeText, next.canSubmit]).toEqual(['', false]);
  });

  it.each([
    ['shown', () => WHOLE_PDF],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('the notice round trip (download %s) restores code and tick, with Apply grey', async (_n, download) => {
    cloud.download_ = download;
    const s = await cancellation();
    await ready(s);
    s.openNotice();
    expect([appNavigator().pageNames, s.mounted]).toEqual([['aboutAppPage', 'aboutCancellationPage'], false]);
    const notice = attachPage(AboutCancellationPageState);
    await vi.waitFor(() => expect(cloud.downloads).toHaveLength(1));
    notice.pop();
    const back = attachPage(CancellationPageState);
    await back.pending;
    expect([back.codeText, StaticValue.cancelAgreed, back.canSubmit, StaticValue.returnFromCancelNotice]).toEqual(['246810', true, false, false]);
    expect(appNavigator().pageNames).toEqual(['aboutAppPage', 'aboutCancellationPage', 'cancellationPage']);
  });
});

describe('account cancellation', () => {
  it('linked: sends the id as a number, unlinks, erases everything and opens the login page about 1.7 s later', async () => {
    vi.useFakeTimers();
    StaticValue.lg = 'de';
    const s = await cancellation();
    await ready(s);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(600);
    const confirmed = Date.now();
    expect(JSON.parse(cancels()[0].body!)).toEqual({ id: 7, code: sealed('246810') });
    expect(cancels()[0].headers?.Authorization).toBe('Bearer tk');
    const [disconnect] = sim.calls('disconnectBlueTooth');
    const states = sim.calls('connectState');
    expect(disconnect.at).toBe(confirmed);
    expect([StaticValue.autoConnect, StaticValue.navigateOnLinkLoss]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.calls('connectState').length).toBe(states.length + 1);
    expect(sim.calls('connectState').at(-1)!.at).toBe(confirmed + 200);
    expect((await getPrefs()).getKeys()).toEqual([]);
    expect((platform.secureStore as MemoryBackend).data.has('token')).toBe(false);
    expect([StaticValue.lg, StaticValue.cancelAgreed, StaticValue.cancelCodeText, StaticValue.registerReturnRoute]).toEqual([
      'de',
      false,
      '',
      'accountLoginPage',
    ]);
    expect([StaticValue.autoConnect, StaticValue.navigateOnLinkLoss]).toEqual([true, true]);
    expect(toaster.log).toEqual(['CancelSuccess']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(appNavigator().topRouteName).toBe('cancellationPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator().pageNames).toEqual(['aboutAppPage', 'cancellationPage', 'accountLoginPage']);
  });

  it('not linked: no disconnection, and the login page opens even when the page was closed meanwhile', async () => {
    vi.useFakeTimers();
    linked = false;
    const s = await cancellation();
    await ready(s);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(600);
    const confirmed = Date.now();
    appNavigator().pop();
    expect(s.mounted).toBe(false);
    await vi.advanceTimersByTimeAsync(1700);
    expect(sim.calls('disconnectBlueTooth')).toEqual([]);
    expect(appNavigator().pageNames).toEqual(['aboutAppPage', 'accountLoginPage']);
    expect(Date.now() - confirmed).toBe(1700);
  });

  it('Apply sends nothing more while the request is out or the erasing runs', async () => {
    vi.useFakeTimers();
    let answer!: (r: HttpResponse) => void;
    cloud.answer = () =>
      new Promise((r) => {
        answer = r;
      });
    const s = await cancellation();
    await ready(s);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(600);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(600);
    expect(cancels()).toHaveLength(1);
    answer({ status: 200, body: '{"code":"200"}' });
    await vi.advanceTimersByTimeAsync(100);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cancels()).toHaveLength(1);
    expect(appNavigator().pageNames.filter((n) => n === 'accountLoginPage')).toHaveLength(1);
  });

  it('a refused cancellation erases nothing and leaves the form as it was', async () => {
    vi.useFakeTimers();
    cloud.code('1005');
    const s = await cancellation();
    await ready(s);
    s.cancellation();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await StaticValue.ps.getStorage('userId')).toBe('7');
    expect(await StaticValue.ps.getStorage('token')).toBe('Bearer tk');
    expect([s.codeText, StaticValue.cancelAgreed, s.canSubmit, toaster.log]).toEqual(['246810', true, true, []]);
    cloud.code('200');
    s.cancellation();
    await vi.advanceTimersByTimeAsync(600);
    expect(cancels()).toHaveLength(2);
  });
});

describe('cancellation notice', () => {
  it.each([
    ['th', 'CancellationNotice_en.pdf'],
    ['ja', 'CancellationNotice_en.pdf'],
    ['de', 'CancellationNotice_de.pdf'],
    ['zh', 'CancellationNotice_zh.pdf'],
  ])('under %s fetches pdf/%s', async (lg, file) => {
    StaticValue.lg = lg;
    openLivePage(AboutCancellationPageState, 'aboutCancellationPage');
    await vi.waitFor(() => expect(cloud.downloads).toHaveLength(1));
    const base = config.documentBase.endsWith('/') ? config.documentBase : config.documentBase + '/';
    expect(cloud.downloads[0]).toBe(base + 'pdf/' + file);
  });
});

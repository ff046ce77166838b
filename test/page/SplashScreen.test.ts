import { describe, expect, it, vi } from 'vitest';
import { preloadPage } from '@/MyApp';
import { SplashScreenState } from '@/page/SplashScreen';
import { installPlatform, platform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';

function cloud(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const request = vi.fn(answer);
  installPlatform({ http: { request, download: async () => new Uint8Array() } });
  return request;
}

const answer = (body: unknown) => async (): Promise<HttpResponse> => ({ status: 200, body: JSON.stringify(body) });

/** The splash screen as the app's first page. */
function splash() {
  const nav = appNavigator();
  nav.setHome('/');
  const s = new SplashScreenState();
  s._attach(nav.top, () => {});
  s.initState();
  return s;
}

describe('splash screen', () => {
  it('without a token opens the login page at once, sending nothing', async () => {
    await preloadPage('accountLoginPage');
    vi.useFakeTimers();
    const request = cloud(answer({ code: '200' }));
    const reSet = vi.spyOn(PickerUtil, 'reSet');
    splash();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator().pageNames).toEqual(['accountLoginPage']);
    expect(request).not.toHaveBeenCalled();
    expect(reSet).toHaveBeenCalledOnce();
  });

  it('renews the token, waits 2.5 s and opens the tab frame on Sleep', async () => {
    vi.useFakeTimers();
    await StaticValue.ps.setStorage('token', 'Bearer old');
    StaticValue.tabIndex = 2;
    const request = cloud(answer({ code: '200', data: 'new' }));
    splash();
    await vi.advanceTimersByTimeAsync(2499);
    expect(request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: '/patientUser/api/fennimora/auth',
      headers: { Authorization: 'Bearer old', AppCode: 'QEL_YVEX_ANDROID' },
    });
    expect(appNavigator().pageNames).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    expect(StaticValue.tabIndex).toBe(0);
    expect(await StaticValue.ps.getStorage('token')).toBe('Bearer new');
    // the token is a secret: secure storage only
    expect(await platform.secureStore.get('token')).toBe('Bearer new');
    expect((await getPrefs()).containsKey('token')).toBe(false);
  });

  it.each([
    ['an unreachable service', () => Promise.reject(new TypeError('fetch failed'))],
    ['a success without data', answer({ code: '200' })],
    ['an unknown code', answer({ code: '1234', data: 'x' })],
  ])('%s still opens the tab frame after the wait and keeps the token', async (_what, reply) => {
    vi.useFakeTimers();
    await StaticValue.ps.setStorage('token', 'Bearer old');
    cloud(reply);
    splash();
    await vi.advanceTimersByTimeAsync(2500);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
    expect(appNavigator().overlays()).toEqual([]);
    expect(await StaticValue.ps.getStorage('token')).toBe('Bearer old');
  });

  it.each([
    ['9999', 'accountLoginPage'],
    ['1002', 'registerPage'],
  ])('a %s answer leaves %s in place after the wait', async (code, route) => {
    vi.useFakeTimers();
    await StaticValue.ps.setStorage('token', 'Bearer old');
    cloud(answer({ code }));
    splash();
    await vi.advanceTimersByTimeAsync(3000);
    expect(appNavigator().pageNames).toEqual([route]);
  });

  it.each([
    ['zh', 'images/launch4.jpg'],
    ['de', 'images/launch3.jpg'],
  ])('language %s shows %s', (lg, image) => {
    StaticValue.lg = lg;
    expect(new SplashScreenState().launchImage).toBe(image);
  });
});

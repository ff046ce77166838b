import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { HttpUtil } from '@/util/HttpUtil';

const NOISY = HttpUtil.address('/pub/fennimora/login');
const SILENT = HttpUtil.address('/api/fennimora/auth');

/** A client answering every request with the given reply (or the given failure). */
function serve(answer: HttpResponse | Error | 'never', net: 'wifi' | 'none' = 'wifi') {
  const request = vi.fn(
    (_req: HttpRequest): Promise<HttpResponse> =>
      answer === 'never' ? new Promise(() => {}) : answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  installPlatform({
    http: { request, download: async () => new Uint8Array() },
    connectivity: { check: async () => net },
  });
  return request;
}

const json = (body: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(body) });

function alerts(): { title?: string; text?: string; buttons: string[] }[] {
  return appNavigator()
    .overlays('alert')
    .map((e) => {
      const spec = e.data as AlertSpec;
      return { title: spec.title, text: spec.text, buttons: spec.actions.map((a) => a.text) };
    });
}

const alertTexts = () => alerts().map((a) => a.text);

describe('result codes', () => {
  it.each([
    ['200', 'answer', undefined, undefined],
    ['100', undefined, 'ServerErr', undefined],
    ['1001', undefined, 'ServerErr', undefined],
    ['1002', undefined, undefined, 'registerPage'],
    ['1003', 1003, 'Exists', undefined],
    ['1004', undefined, 'PasswordError', undefined],
    ['1005', undefined, 'Wrong', undefined],
    ['1010', undefined, 'Overdue', undefined],
    ['1011', undefined, 'GetCodeFail', undefined],
    ['1008', undefined, 'Lockout', undefined],
    ['9999', undefined, undefined, 'accountLoginPage'],
    ['1234', undefined, undefined, undefined],
    ['constructor', undefined, undefined, undefined],
  ])('code %s: result %s, alert %s, page %s', async (code, result, alert, page) => {
    void appNavigator().pushNamed('registerPage');
    const answer = { code, data: 'x' };
    serve(json(answer));
    const r = await HttpUtil.getResponse({}, HttpUtil.headers(), NOISY, undefined, 1);
    expect(r).toEqual(result === 'answer' ? answer : result);
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    expect(appNavigator().topRouteName).toBe(page ?? 'registerPage');
  });

  it('alerts are titled Tip with one Confirm that closes them', async () => {
    void appNavigator().pushNamed('accountLoginPage');
    serve(json({ code: '1004' }));
    await HttpUtil.getResponse({}, {}, NOISY, undefined, 1);
    expect(alerts()).toEqual([{ title: 'Tip', text: 'PasswordError', buttons: ['Confirm'] }]);
    (appNavigator().overlays('alert')[0].data as AlertSpec).actions[0].onPress!();
    expect(alerts()).toEqual([]);
  });

  it('silent requests show nothing but still leave for the login or register page', async () => {
    void appNavigator().pushNamed('homePage');
    serve(json({ code: '1003' }));
    expect(await HttpUtil.getResponse(undefined, {}, SILENT, undefined, 2)).toBe(1003);
    serve(json({ code: '9999' }));
    expect(await HttpUtil.getResponse(undefined, {}, SILENT, undefined, 2)).toBeUndefined();
    expect(alerts()).toEqual([]);
    expect(appNavigator().topRouteName).toBe('accountLoginPage');
  });

  it('9999 replaces whatever is shown when the calling page has gone', async () => {
    void appNavigator().pushNamed('personDataPage');
    serve(json({ code: '9999' }));
    const pending = HttpUtil.getResponse(undefined, {}, NOISY, { gone: true }, 2);
    void appNavigator().pushReplacementNamed('feedbackPage');
    await pending;
    expect(appNavigator().pageNames).toEqual(['accountLoginPage']);
  });
});

describe('failed requests', () => {
  it.each([
    ['status 204', json({ code: '200' }, 204), undefined],
    ['status 500', json({ code: '200' }, 500), 'ServerErr'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'ServerErr'],
    ['a JSON list', json([{ code: '200' }]), 'ServerErr'],
    ['a code that is a number', json({ code: 200 }), 'ServerErr'],
    ['no reply', new TypeError('fetch failed'), 'ServerErr'],
  ])('%s gives nothing, with an alert only when noisy', async (_what, answer, alert) => {
    void appNavigator().pushNamed('accountLoginPage');
    serve(answer as HttpResponse | Error);
    expect(await HttpUtil.getResponse({}, {}, NOISY, undefined, 1)).toBeUndefined();
    expect(alertTexts()).toEqual(alert ? [alert] : []);
    appNavigator().popUntil((e) => e.kind === 'page');
    expect(await HttpUtil.getResponse(undefined, {}, SILENT, undefined, 2)).toBeUndefined();
    expect(alertTexts()).toEqual([]);
  });

  it('a request that never answers ends after 15 s as no reply', async () => {
    vi.useFakeTimers();
    serve('never');
    let settled = false;
    const r = HttpUtil.getResponse({}, {}, NOISY, undefined, 1).then((v) => {
      settled = true;
      return v;
    });
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBeUndefined();
    expect(alertTexts()).toEqual(['ServerErr']);
  });

  it('no network: a noisy request shows Net and sends nothing; a silent one is sent anyway', async () => {
    const request = serve(json({ code: '200' }), 'none');
    expect(await HttpUtil.getResponse({}, {}, NOISY, undefined, 1)).toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual(['Net']);
    expect(await HttpUtil.getResponse(undefined, {}, SILENT, undefined, 2)).toEqual({ code: '200' });
    expect(request).toHaveBeenCalledOnce();
  });
});

describe('requests', () => {
  it.each([
    [1, 'POST', '{"a":1}'],
    [2, 'GET', undefined],
    [3, 'PUT', '{"a":1}'],
    [7, 'GET', undefined],
  ])('method code %i sends %s', async (methodCode, method, body) => {
    const request = serve(json({ code: '200' }));
    const headers = HttpUtil.headers('Bearer abc');
    await HttpUtil.getResponse({ a: 1 }, headers, NOISY, undefined, methodCode);
    expect(request.mock.calls[0][0]).toMatchObject({ method, url: '/patientUser/pub/fennimora/login', body, headers });
    expect(headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      AppCode: 'QEL_YVEX_ANDROID',
      Authorization: 'Bearer abc',
    });
  });

  it.each([
    ['/api/fennimora/auth', false],
    ['/api/fennimora/bindSn?sn=P1', false],
    ['/api/fennimora/loginOut', false],
    ['/pub/fennimora/login', true],
    ['/api/fennimora/user/auth', true],
    ['/pub/fennimora/authorize', true],
    ['/pub/fennimora/login?next=/api/fennimora/auth', true],
  ])('%s is noisy: %s', (path, noisy) => {
    expect(HttpUtil.showTip(HttpUtil.address(path))).toBe(noisy);
  });

  it('an address outside the service is noisy', () => {
    expect(HttpUtil.showTip('https://elsewhere.invalid/patientUser/api/fennimora/auth')).toBe(true);
  });
});

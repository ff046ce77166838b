import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptText } from '../../sim/extra/account';
import { config } from '@/config';
import { MethodChannel } from '@/platform/bridge/channels';
import { appNavigator } from '@/platform/Navigator';
import { State } from '@/platform/State';
import { AccountApi } from '@/util/AccountApi';
import { HttpUtil } from '@/util/HttpUtil';
import { StaticValue } from '@/util/StaticValue';
import { installAccountWorld } from '../page/AccountFixture';

class Page extends State {}

let sim: ReturnType<typeof installAccountWorld>['sim'];
let sent: { body: any; headers: Record<string, string>; address: string; method: number }[];
const channel = new MethodChannel();

beforeEach(() => {
  ({ sim } = installAccountWorld({ realCipher: true }));
  sent = [];
  vi.spyOn(HttpUtil, 'getResponse').mockImplementation(async (body, headers, address, _page, method) => {
    sent.push({ body, headers, address, method });
    return { code: '200' };
  });
});

const base = config.cloudBase + '/patientUser';

describe('account request bodies', () => {
  it.each([
    [
      'password',
      () => AccountApi.loginByPassword(new Page(), channel, '13800138000', 'abc123'),
      ['userPhone', 'userPassword'],
      '/pub/fennimora/login',
      1,
      ['13800138000', 'abc123'],
    ],
    [
      'SMS code',
      () => AccountApi.loginByCode(new Page(), channel, '13800138000', '246810'),
      ['userPhone', 'code'],
      '/pub/fennimora/login',
      1,
      ['13800138000', '246810'],
    ],
    [
      'registration',
      () => AccountApi.register(new Page(), channel, '13800138000', 'abc123', '246810'),
      ['mobile', 'password', 'code'],
      '/pub/fennimora/reg',
      1,
      ['13800138000', 'abc123', '246810'],
    ],
    [
      'new password',
      () => AccountApi.newPassword(new Page(), channel, '13800138000', 'abc123', '246810'),
      ['mobile', 'password', 'code'],
      '/pub/fennimora/user/pwd',
      3,
      ['13800138000', 'abc123', '246810'],
    ],
  ])('%s: encrypted fields in order, one encrypt call after the other', async (_n, request, fields, path, method, plain) => {
    await request();
    const [r] = sent;
    expect(Object.keys(r.body)).toEqual(fields);
    expect(r.address).toBe(base + path);
    expect(r.method).toBe(method);
    expect(Object.entries(r.headers)).toEqual([
      ['content-type', 'application/json;charset=UTF-8'],
      ['AppCode', 'QEL_YVEX_ANDROID'],
    ]);
    for (const [i, f] of fields.entries()) {
      expect(typeof r.body[f]).toBe('string');
      expect(await decryptText(r.body[f])).toBe(plain[i]);
    }
    expect(sim.calls('encrypt')).toHaveLength(fields.length);
  });

  it('the code request uses one time stamp in "timeStamp" and twice in the signature', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    await AccountApi.getCode(new Page(), channel, '13800138000', 3);
    const { body } = sent[0];
    expect(Object.keys(body)).toEqual(['userPhone', 'timeStamp', 'signature', 'type']);
    expect(body.timeStamp).toBe('1700000000123');
    expect(body.type).toBe(3);
    const [b64, ts] = body.signature.split('|');
    expect(ts).toBe('1700000000123');
    expect(b64).toBe(Buffer.from(config.signatureLetters + '1700000000123', 'utf8').toString('base64'));
    expect(config.signatureLetters).toMatch(/^[A-Za-z]{3}$/);
    expect(await decryptText(body.userPhone)).toBe('13800138000');
  });

  it('signed requests carry the stored token and the numeric user id', async () => {
    await StaticValue.ps.setStorage('token', 'Bearer t0k');
    await StaticValue.ps.setStorage('userId', '42');
    await AccountApi.readPersonData(new Page());
    await AccountApi.updatePersonData(new Page(), { name: 'Li', gender: null, birthday: '1990-01-02', height: '170', weight: '60', address: 'X' });
    await AccountApi.cancel(new Page(), channel, '135790');
    expect(sent.map((r) => [r.address, r.method])).toEqual([
      [base + '/api/fennimora/user/42', 2],
      [base + '/api/fennimora/user/42', 3],
      [base + '/api/fennimora/cancel', 1],
    ]);
    expect(sent[0].body).toBeUndefined();
    expect(sent.every((r) => r.headers.Authorization === 'Bearer t0k')).toBe(true);
    expect(JSON.stringify(sent[1].body)).toBe('{"name":"Li","gender":null,"birthday":"1990-01-02","height":"170","weight":"60","address":"X"}');
    expect(Object.keys(sent[2].body)).toEqual(['id', 'code']);
    expect(sent[2].body.id).toBe(42);
    expect(await decryptText(sent[2].body.code)).toBe('135790');
  });

  it.each(['../admin', '42?all=1', '4 2', '', '-1'])('a stored user id %j never reaches a path: "ServerErr", nothing sent', async (id) => {
    if (id !== '') await StaticValue.ps.setStorage('userId', id);
    expect(await AccountApi.readPersonData(new Page())).toBeUndefined();
    expect(await AccountApi.cancel(new Page(), channel, '135790')).toBeUndefined();
    expect(sent).toEqual([]);
    const alerts = appNavigator().overlays('alert');
    expect(alerts.map((a) => (a.data as { text: string }).text)).toEqual(['ServerErr', 'ServerErr']);
  });

  it.each([
    ['answers a number', () => sim.methodAnswers.set('encrypt', 5)],
    [
      'fails',
      () =>
        sim.onMethod('encrypt', () => {
          throw new Error('no key');
        }),
    ],
  ])('when encrypt %s the request is not sent', async (_n, breakIt) => {
    breakIt();
    expect(await AccountApi.loginByPassword(new Page(), channel, '13800138000', 'abc123')).toBeUndefined();
    expect(await AccountApi.getCode(new Page(), channel, '13800138000', 1)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('a page closed before the request leaves is not answered and sends nothing', async () => {
    const page = new Page();
    const pending = AccountApi.loginByPassword(page, channel, '13800138000', 'abc123');
    page.dispose();
    expect(await pending).toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('personal data birthday', () => {
  it.each([
    ['1990/01/02/', 'zh', '1990/01/02/'],
    ['1990/01/02/', 'en', '1990-01-02'],
    ['1990年01月02日', 'zh', '1990-01-02'],
    ['1990年01月02日', 'de', '1990-01-02'],
  ])('%s under %s shows %s', (b, lg, shown) => {
    expect(AccountApi.normaliseBirthday(b, lg)).toBe(shown);
  });
});

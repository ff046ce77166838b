import { describe, expect, it } from 'vitest';
import { AccountApi } from '@/util/AccountApi';
import { accounts, DEMO_ACCOUNT } from '../../standin/accounts';
import { startStandinPerTest } from '../helpers/standin';

let dataDir: string;
let base: string;

startStandinPerTest('standin-logout-', (s) => {
  ({ dataDir, base } = s);
});

const get = async (path: string, token: string) =>
  ((await (await fetch(base + '/patientUser/api/fennimora' + path, { headers: AccountApi.headers(`Bearer ${token}`) })).json()) as { code: string }).code;

describe('stand-in logout and manuals', () => {
  it('after "loginOut" the presented token gets "9999"; the account\'s other tokens stay', async () => {
    const db = accounts(dataDir);
    const id = db.byPhone(DEMO_ACCOUNT.phone)!.id;
    const token = db.issueToken(id);
    const other = db.issueToken(id);
    expect(await get('/auth', token)).toBe('200');
    expect(await get('/loginOut', token)).toBe('200');
    expect(await get('/auth', token)).toBe('9999');
    expect(await get('/loginOut', token)).toBe('9999');
    expect(await get('/auth', other)).toBe('200');
  });

  it.each(['QEL_Yvex_APP_en_0.pdf', 'QEL_Yvex_YVEX_hu.pdf', 'QEL_Yvex_R2_TORV_zh.pdf', 'QEL_Yvex_R2_GX_en.pdf', 'QEL_Yvex_K7_zh.pdf'])(
    'serves the manual %s',
    async (name) => {
      const r = await fetch(base + '/docs/Zandorp/' + name);
      expect(r.status).toBe(200);
      expect(new TextDecoder().decode((await r.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    },
  );

  it.each(['QEL_Yvex_APP_ja_0.pdf', 'QEL_Yvex_K7_en.pdf'])('has no %s (the app asks for another file)', async (name) => {
    expect((await fetch(base + '/docs/Zandorp/' + name)).status).toBe(404);
  });
});

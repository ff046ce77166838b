import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentUrl } from '@/page/document/DocumentFiles';
import { InstructionsPageState } from '@/page/InstructionsPage';
import { InstructionsUseState } from '@/page/InstructionsUsePage';
import { appNavigator } from '@/platform/Navigator';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openPage } from './AccountFixture';

let cloud: FakeCloud;

beforeEach(() => {
  ({ cloud } = installAccountWorld());
});

async function opened<S extends InstructionsPageState>(Cls: new () => S, route: string) {
  const s = openPage(Cls, route);
  await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
  return s;
}

describe('manual pages', () => {
  it('the app manual in "ja" is the English file with the language index', async () => {
    StaticValue.lg = 'ja';
    await opened(InstructionsPageState, 'instructionsPage');
    expect(cloud.downloads).toEqual([documentUrl('Zandorp/', 'QEL_Yvex_APP_en_0.pdf')]);
  });

  it.each([
    [2, 'R2GXTORV', 'en', 'QEL_Yvex_R2_GX_en.pdf'],
    [2, 'R2TORV', 'zh', 'QEL_Yvex_R2_TORV_zh.pdf'],
    [2, null, 'en', 'QEL_Yvex_R2_en.pdf'],
    [2, 42, 'de', 'QEL_Yvex_R2_en.pdf'],
    [3, 'K7GX', 'fr', 'QEL_Yvex_K7_zh.pdf'],
    [1, 'R2GX', 'ko', 'QEL_Yvex_YVEX_ko.pdf'],
  ])('family %i with the stored logo %j under %s asks for %s', async (family, logo, lg, name) => {
    StaticValue.deviceType = family;
    StaticValue.lg = lg;
    if (logo !== null) await StaticValue.ps.setStorage('chLogo', logo);
    await opened(InstructionsUseState, 'instructionsUsePage');
    expect(cloud.downloads).toEqual([documentUrl('Zandorp/', name)]);
  });

  it.each([
    ['the arrow', (s: InstructionsPageState) => s.pop()],
    ['the back key', () => void appNavigator().backKey()],
  ])("%s opens the tab frame in the manual's place, on the More tab", async (_name, back) => {
    StaticValue.tabIndex = 2;
    const s = await opened(InstructionsUseState, 'instructionsUsePage');
    back(s);
    await vi.waitFor(() => expect(appNavigator().pageNames).toEqual(['bottomNavigation']));
    expect(StaticValue.tabIndex).toBe(2);
  });
});

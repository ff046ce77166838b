import { describe, expect, it, vi } from 'vitest';
import { _MyGifWidgetState, dotScale, GifPageState, guideSteps } from '@/page/GifPage';
import { installPlatform, platform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { StaticValue } from '@/util/StaticValue';
import { openPage } from './AccountFixture';

const assets = (family: number, mask: string, lg = 'en') => guideSteps(family, mask, lg).map((p) => p.asset.slice(7, 10));

describe('guide pages by family and mask', () => {
  it.each([
    [1, 'bmz', ['001', '002', '004', '003'], ['Connect', 'Install', 'Wear', 'ConMask']],
    [1, 'qlmz', ['001', '008', '007'], ['Connect', 'Wear', 'ConMask']],
    [2, 'qlmz', ['009', '010', '013', '014'], ['InstallTank', 'Connect', 'ConMask', 'StartTreatment']],
    [3, 'nasal?', ['016', '017', '018', '019'], ['InstallTank', 'Connect', 'ConMask', 'StartTreatment']],
    [3, 'bdmz', ['016', '017', '020', '019'], ['InstallTank', 'Connect', 'ConMask', 'StartTreatment']],
    [1, 'other', [], []],
    [2, 'other', [], []],
    [4, 'bmz', [], []],
  ])('family %i, mask %j', (family, mask, want, captions) => {
    expect(assets(family, mask)).toEqual(want);
    expect(guideSteps(family, mask, 'en').map((p) => p.caption)).toEqual(captions);
  });

  it('R2: the start animation follows the language, the heading only with nasal pillows', () => {
    expect(assets(2, 'bmz', 'zh')[3]).toBe('015');
    expect(assets(2, 'bmz', 'de')[3]).toBe('014');
    expect(guideSteps(2, 'bdmz', 'en').map((p) => p.heading)).toEqual([undefined, undefined, undefined, 'Mask']);
    expect(guideSteps(2, 'bmz', 'en').some((p) => p.heading)).toBe(false);
    // Start animations are plain images; the others run through the GIF player.
    expect(guideSteps(2, 'bmz', 'en').map((p) => p.gif?.span)).toEqual([95, 97, 51, undefined]);
  });
});

async function guide(family: number, mask?: string) {
  StaticValue.deviceType = family;
  if (mask !== undefined) await StaticValue.ps.setStorage('chooseMaskType', mask);
  const s = openPage(GifPageState, 'gifPage');
  await s.pending;
  return s;
}

describe('the guide page', () => {
  it('without a stored mask type the list stays empty', async () => {
    const s = await guide(1);
    expect(s.pages).toEqual([]);
    expect(s.finalButtonHidden).toBe(true);
  });

  it('"Getting" shows on the last page only, through swipes both ways', async () => {
    const s = await guide(1, 'qlmz');
    const shown: boolean[] = [];
    for (const pos of [0.4, 1, 1.6, 2, 1.4, 2]) {
      s.controller.jumpTo(pos);
      shown.push(!s.finalButtonHidden);
    }
    expect(shown).toEqual([false, false, true, true, false, true]);
  });

  it('a tapped dot moves the page view there in 300 ms, the dots growing with it', async () => {
    vi.useFakeTimers();
    const s = await guide(3, 'bmz');
    s.selectPage(2);
    await vi.advanceTimersByTimeAsync(150);
    const mid = s.controller.position;
    expect(mid).toBeGreaterThan(0.5);
    expect(mid).toBeLessThan(2);
    await vi.advanceTimersByTimeAsync(160);
    expect(s.controller.position).toBe(2);
    expect(s.controller.page).toBe(2);
    expect([0, 1, 2, 3].map((i) => dotScale(2, i))).toEqual([0, 0, 1, 0]);
    expect(dotScale(1.5, 1)).toBeCloseTo(dotScale(1.5, 2));
  });

  it('the back key leaves the guide open; "Getting" stores the first use and opens the tab frame', async () => {
    const s = await guide(2, 'bdmz');
    await appNavigator().backKey();
    expect(appNavigator().topRouteName).toBe('gifPage');
    s.controller.jumpTo(3);
    s.getting();
    expect(await StaticValue.ps.getStorage('read')).toBe(true);
    expect(await StaticValue.ps.getStorage('firstLogin')).toBe('false');
    expect(appNavigator().pageNames).toEqual(['bottomNavigation']);
  });
});

describe('the GIF player', () => {
  it('a page left while a frame decodes ends the player without an unhandled error', async () => {
    let abort: ((e: Error) => void) | undefined;
    class FakeDecoder {
      tracks = { ready: Promise.resolve(), selectedTrack: { frameCount: 3 } };
      decode() {
        return new Promise((_, reject) => (abort = reject));
      }
      // A closed decoder rejects its pending decodes.
      close() {
        abort?.(new Error('AbortError'));
      }
    }
    vi.stubGlobal('ImageDecoder', FakeDecoder);
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    installPlatform({ http: { ...platform.http, download: async () => new Uint8Array([0x47]) } });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const player = new _MyGifWidgetState('images/009.gif', 95, 9);
      expect(await player.start({ getContext: () => null, width: 1, height: 1 } as unknown as HTMLCanvasElement)).toBe(true);
      expect(abort).toBeDefined();
      player.dispose();
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      vi.unstubAllGlobals();
    }
  });
});

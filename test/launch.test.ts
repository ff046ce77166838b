import { describe, expect, it } from 'vitest';
import { launchPicture } from '@/launch';
import { AppLocalizationsDelegate, setAssetLoader } from '@/lang/AppLocalizations';
import { MyApp } from '@/MyApp';
import { SplashScreenState } from '@/page/SplashScreen';
import { installPlatform } from '@/platform';
import { isNativeShell } from '@/platform/launchScreen';
import { parseLocaleTag } from '@/platform/locale';
import { browserStoreKey, MemoryBackend } from '@/platform/store';
import { StaticValue } from '@/util/StaticValue';

type Case = [what: string, tag: string | null, stored: Record<string, unknown>, picture: string];

describe('launch picture before the app starts', () => {
  const cases: Case[] = [
    ['a Chinese phone', 'zh-CN', {}, 'images/launch4.jpg'],
    ['an English phone', 'en-US', {}, 'images/launch3.jpg'],
    ['a phone locale of no supported code (the start value)', 'fi-FI', {}, 'images/launch4.jpg'],
    ['no phone locale', null, {}, 'images/launch4.jpg'],
    ['Chinese chosen on an English phone', 'en-US', { local_language: 'zh', local_country: 'CH' }, 'images/launch4.jpg'],
    ['German chosen on a Chinese phone', 'zh-CN', { local_language: 'de', local_country: 'DE' }, 'images/launch3.jpg'],
    ['a choice without its country (not a choice)', 'en-US', { local_language: 'zh' }, 'images/launch3.jpg'],
    ['a language stored as another kind', 'en-US', { local_language: 1, local_country: 'CH' }, 'images/launch3.jpg'],
  ];

  it.each(cases)('%s: the picture the splash page will show', async (_what, tag, stored, picture) => {
    // the app's own start-up over the same store and phone locale
    const backend = new MemoryBackend();
    installPlatform({ store: backend });
    for (const [k, v] of Object.entries(stored)) await StaticValue.ps.setStorage(k, v);
    setAssetLoader(async () => '{}');
    await new AppLocalizationsDelegate().load(MyApp.switchDeviceLocale(parseLocaleTag(tag)));
    expect(new SplashScreenState().launchImage).toBe(picture);

    const prefix = browserStoreKey('');
    const early = launchPicture({
      native: false,
      localeTag: tag,
      stored: (raw) => (raw.startsWith(prefix) ? (backend.data.get(raw.slice(prefix.length)) ?? null) : null),
    });
    expect(early).toBe(picture);
  });

  it('is not known in the phone WebView, whose store is native', () => {
    expect(isNativeShell({ androidBridge: {} })).toBe(true);
    expect(isNativeShell({ webkit: { messageHandlers: { bridge: {} } } })).toBe(true);
    expect(isNativeShell({})).toBe(false);
    expect(launchPicture({ native: true, localeTag: 'zh-CN', stored: () => null })).toBeUndefined();
  });
});

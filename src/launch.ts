// Runs inline in index.html, before the app's script: the launch picture of the language the app
// will choose, where that is known this early. The build inlines it (vite.config.ts).
import { currentLanguageCode, deviceLocaleRule, launchImage, storedChoiceOver } from './lang/ConfigLanguage';
import { isNativeShell } from './platform/launchScreen';
import { parseLocaleTag } from './platform/locale';
import { browserStoreKey, storedString } from './platform/store';
import { StaticValue } from './util/StaticValue';

export interface LaunchContext {
  /** The phone's WebView, whose store is native and not readable yet. */
  native: boolean;
  /** A raw text of the browser build's store. */
  stored(rawKey: string): string | null;
  /** The phone's locale tag. */
  localeTag: string | null;
}

/** The picture the splash page will show, or nothing when the language is not known before the app starts. */
export function launchPicture(c: LaunchContext): string | undefined {
  if (c.native) return undefined;
  const read = (key: string) => storedString(c.stored(browserStoreKey(key)));
  // The start-up's own order: the locale rule, then the stored choice over it.
  const locale = storedChoiceOver(deviceLocaleRule(parseLocaleTag(c.localeTag), StaticValue.languageIndex), read('local_language'), read('local_country'));
  return launchImage(currentLanguageCode(locale.languageCode));
}

/** In the head: chooses the picture and starts loading it, ahead of the style sheet and the app's script. */
export function chooseLaunchPicture(win: Window & Parameters<typeof isNativeShell>[0]) {
  let src: string | undefined;
  try {
    src = launchPicture({ native: isNativeShell(win), stored: (k) => win.localStorage.getItem(k), localeTag: win.navigator.language || null });
  } catch {
    // no store to read: the splash page shows the picture
  }
  if (!src) return;
  win.document.documentElement.dataset.launchPicture = src;
  const early = win.document.createElement('img');
  early.fetchPriority = 'high';
  early.src = src;
}

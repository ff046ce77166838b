// Runs inline in index.html, before the app's script: the launch picture of the language the app
// will choose, where that is known this early. The build inlines it (vite.config.ts).
import { currentLanguageCode, deviceLocaleRule, launchImage, storedChoiceOver } from './lang/ConfigLanguage';
import { isNativeShell, LAUNCH_ELEMENT_ID } from './platform/launchScreen';
import { parseLocaleTag } from './platform/locale';
import { browserStoreKey, storedString } from './platform/store';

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
  // The start-up's own order: the locale rule, then the stored choice over it. The language index
  // is still at its start value (0) before the app runs; the shared state stays out of this script.
  const locale = storedChoiceOver(deviceLocaleRule(parseLocaleTag(c.localeTag), 0), read('local_language'), read('local_country'));
  return launchImage(currentLanguageCode(locale.languageCode));
}

/**
 * Runs inline in the head of index.html: the launch element, with its picture where it is known,
 * made before the body is parsed, so the first frame already holds the picture as far as it has
 * loaded. It sits beside the body, above the app, until the splash page takes its place.
 */
export function paintLaunchScreen(win: Window & Parameters<typeof isNativeShell>[0]) {
  let src: string | undefined;
  try {
    src = launchPicture({ native: isNativeShell(win), stored: (k) => win.localStorage.getItem(k), localeTag: win.navigator.language || null });
  } catch {
    // no store to read: the splash page shows the picture
  }
  const doc = win.document;
  const host = doc.createElement('div');
  host.id = LAUNCH_ELEMENT_ID;
  host.setAttribute('aria-hidden', 'true');
  if (src) {
    const img = doc.createElement('img');
    img.alt = '';
    img.setAttribute('elementtiming', 'splash');
    img.fetchPriority = 'high';
    img.src = src;
    host.append(img);
  }
  doc.documentElement.append(host);
}

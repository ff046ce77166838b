import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import { type AppLocale, ConfigLanguage, currentLanguageCode, storedChoiceOver } from './ConfigLanguage';

type Table = { [key: string]: string | Table };

/** Loads a translation asset as text ("locale/<code>.json"); the browser build fetches it. */
export let loadAsset: (path: string) => Promise<string> = async (path) => {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const r = await fetch(base + path);
  if (!r.ok) throw new Error(`asset ${path}: ${r.status}`);
  return r.text();
};

export function setAssetLoader(loader: (path: string) => Promise<string>) {
  loadAsset = loader;
}

/** The translation table of the current language. */
export class AppLocalizations {
  static current: AppLocalizations | undefined;
  static translationMap: Table | undefined;

  constructor(public locale: AppLocale) {}

  static async init(locale: AppLocale): Promise<AppLocalizations> {
    AppLocalizations.current = new AppLocalizations(locale);
    await AppLocalizations.getLanguageJson();
    return AppLocalizations.current;
  }

  static async getLanguageJson(): Promise<void> {
    const cur = AppLocalizations.current!;
    let locale = cur.locale;
    const prefs = await getPrefs();
    const lang = prefs.getString('local_language');
    const country = prefs.getString('local_country');
    locale = storedChoiceOver(locale, lang, country);
    cur.locale = locale;
    const code = currentLanguageCode(locale.languageCode);
    StaticValue.lg = code;
    let text: string;
    try {
      text = await loadAsset(`locale/${code}.json`);
      JSON.parse(text);
    } catch {
      cur.locale = { languageCode: ConfigLanguage.defaultLanguage.code };
      text = await loadAsset(`locale/${ConfigLanguage.defaultLanguage.code}.json`);
    }
    const table = JSON.parse(text) as unknown;
    if (!table || typeof table !== 'object' || Array.isArray(table)) throw new Error('translation table is not an object');
    AppLocalizations.translationMap = table as Table;
  }

  /** The text of a key; the key itself when there is none. Keys with dots walk nested tables. */
  static t(key: string): string {
    try {
      let table = AppLocalizations.translationMap;
      if (!table) return key;
      let result = '';
      for (const part of key.split('.')) {
        const v: unknown = table?.[part];
        if (v === undefined) result = key;
        else if (typeof v === 'string') result = v;
        else if (v && typeof v === 'object') table = v as Table;
        else return key;
      }
      return result === '' ? key : result;
    } catch {
      return key;
    }
  }
}

/** Short form used by the views. */
export const t = (key: string) => AppLocalizations.t(key);

/** The app's translation provider, registered last among the app root's text providers. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return Object.hasOwn(ConfigLanguage.supportLanguage, currentLanguageCode(locale.languageCode));
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return AppLocalizations.init(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

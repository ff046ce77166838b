export interface LanguageEntry {
  code: string;
  country_code: string;
}

const PAIRS: [string, string][] = [
  ['zh', 'CH'],
  ['en', 'US'],
  ['ru', 'RU'],
  ['pt', 'PT'],
  ['es', 'ES'],
  ['ar', 'AR'],
  ['pl', 'PL'],
  ['ko', 'KR'],
  ['ja', 'JP'],
  ['th', 'TH'],
  ['tr', 'TR'],
  ['he', 'IL'],
  ['it', 'IT'],
  ['el', 'GR'],
  ['de', 'DE'],
  ['fr', 'FR'],
  ['bg', 'BG'],
  ['nl', 'NL'],
  ['hu', 'HU'],
];

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The 19 supported languages, in their fixed order. */
export const ConfigLanguage = {
  supportLanguage: Object.fromEntries(PAIRS.map(([code, country_code]) => [code, { code, country_code }])) as Record<string, LanguageEntry>,
  supportedLocales: PAIRS.map(([languageCode, countryCode]) => ({ languageCode, countryCode })) as AppLocale[],
  defaultLanguage: { code: 'zh', country_code: 'CH' } as LanguageEntry,
  /** Languages written right to left. */
  rtl: new Set(['ar', 'he']),
};

const DEPRECATED: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** A language code in its current form ("iw" reads "he"). */
export function currentLanguageCode(code: string): string {
  return DEPRECATED[code] ?? code;
}

const LOCALE_OF: Record<string, AppLocale> = Object.fromEntries(ConfigLanguage.supportedLocales.map((l) => [l.languageCode, l]));

/** The text form of a phone locale: language, script and country joined by "_"; "null" when absent. */
export function localeText(locale: AppLocale | null | undefined): string {
  if (!locale) return 'null';
  return [currentLanguageCode(locale.languageCode), locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * The locale rule over the phone's locale: the start value (English for language index 1, else
 * Chinese), then each supported code found anywhere in the locale's text form (case-sensitive);
 * the last match in the list wins.
 */
export function deviceLocaleRule(deviceLocale: AppLocale | null | undefined, languageIndex: number): AppLocale {
  let result: AppLocale = languageIndex === 1 ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' };
  const text = localeText(deviceLocale);
  for (const code of Object.keys(LOCALE_OF)) {
    if (text.includes(code)) result = { ...LOCALE_OF[code] };
  }
  return result;
}

/** The user's stored language choice replaces the app locale when both its parts are stored. */
export function storedChoiceOver(locale: AppLocale, language: string | null, country: string | null): AppLocale {
  return language != null && country != null ? { languageCode: language, countryCode: country } : locale;
}

/** The splash screen's launch picture for the app's language. */
export const launchImage = (languageCode: string) => (languageCode === 'zh' ? 'images/launch4.jpg' : 'images/launch3.jpg');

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

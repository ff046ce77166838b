/** A locale as the phone reports it: language, optional script and country. */
export interface PhoneLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** A BCP 47 tag ("zh-Hant-TW", "en_US") as its parts; null when it cannot be read. */
export function parseLocaleTag(tag: string | null | undefined): PhoneLocale | null {
  if (!tag) return null;
  try {
    const l = new Intl.Locale(tag.replace(/_/g, '-'));
    return { languageCode: l.language, scriptCode: l.script, countryCode: l.region };
  } catch {
    return null;
  }
}

/** The phone's preferred locale: the browser's language; tests replace `tag`. */
export const phoneLocale = {
  tag: (): string | null => (typeof navigator !== 'undefined' ? navigator.language || null : null),
  preferred(): PhoneLocale | null {
    return parseLocaleTag(phoneLocale.tag());
  },
};

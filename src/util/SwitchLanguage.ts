import { StaticValue } from './StaticValue';

/** Date picker languages; any language not listed gets Chinese. */
const PICKER_LANGUAGES: Record<string, string> = {
  zh: 'zh',
  en: 'en',
  ru: 'ru',
  pt: 'pt',
  es: 'es',
  ar: 'ar',
  pl: 'pl',
  ko: 'ko',
  ja: 'ja',
  th: 'th',
  tr: 'tr',
  it: 'it',
  de: 'de',
  fr: 'fr',
  nl: 'nl',
};

export interface DatePickerLanguage {
  language: string;
  /** Language code for the date picker. */
  LocaleType: string;
}

export class SwitchLanguage {
  static switchLanguage(): DatePickerLanguage {
    const lg = StaticValue.lg;
    return { language: lg, LocaleType: PICKER_LANGUAGES[lg] ?? 'zh' };
  }
}

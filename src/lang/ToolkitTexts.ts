import { getConfig } from '@ionic/react';
import { type AppLocale, ConfigLanguage, currentLanguageCode } from './ConfigLanguage';

// The toolkit's own control texts follow the app locale, not the user's stored language choice.
const BACK: Record<string, string> = {
  zh: '返回',
  en: 'Back',
  ru: 'Назад',
  pt: 'Voltar',
  es: 'Atrás',
  ar: 'رجوع',
  pl: 'Wstecz',
  ko: '뒤로',
  ja: '戻る',
  th: 'กลับ',
  tr: 'Geri',
  he: 'חזרה',
  it: 'Indietro',
  el: 'Πίσω',
  de: 'Zurück',
  fr: 'Retour',
  bg: 'Назад',
  nl: 'Terug',
  hu: 'Vissza',
};

/** Texts and direction of the toolkit's built-in controls. */
export const ToolkitTexts = {
  backButtonText(locale: AppLocale): string {
    return BACK[currentLanguageCode(locale.languageCode)] ?? BACK.en;
  },

  /** "rtl" for the languages written right to left. */
  direction(languageCode: string): 'rtl' | 'ltr' {
    return ConfigLanguage.rtl.has(currentLanguageCode(languageCode)) ? 'rtl' : 'ltr';
  },

  /** Ionic reads its config when a control is made, so this runs before the first page. */
  apply(locale: AppLocale) {
    getConfig()?.set('backButtonText', ToolkitTexts.backButtonText(locale));
  },
};

import { getConfig } from '@ionic/react';
import { t } from './AppLocalizations';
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

/**
 * Names the toolkit writes in English inside its controls' own trees (a sheet's handle, the date
 * wheels), by the key of the app's text that takes their place.
 */
const PARTS = [
  { host: 'ION-MODAL', selector: '.modal-handle', key: 'SheetHandleName' },
  { host: 'ION-DATETIME', selector: '.year-column', key: 'Year' },
  { host: 'ION-DATETIME', selector: '.month-column', key: 'Month' },
  { host: 'ION-DATETIME', selector: '.day-column', key: 'Day' },
] as const;

/** Writes the names into the host's tree now and whenever the toolkit draws it again, until `until` fires. */
async function nameParts(host: HTMLElement, until: EventTarget) {
  await (host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  const root = host.shadowRoot;
  if (!root) return;
  const write = () =>
    PARTS.forEach((part) => {
      if (part.host !== host.tagName) return;
      const name = t(part.key);
      for (const el of root.querySelectorAll(part.selector)) if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
    });
  write();
  const watch = new MutationObserver(write);
  watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  until.addEventListener('ionModalDidDismiss', () => watch.disconnect(), { once: true });
}

let partsNamed = false;

/** Every sheet and date wheel the toolkit presents carries the app's names, in the app's language. */
function nameToolkitParts(doc: Document) {
  if (partsNamed) return;
  partsNamed = true;
  doc.addEventListener('ionModalWillPresent', (e) => {
    const modal = e.target;
    if (!(modal instanceof HTMLElement)) return;
    void nameParts(modal, modal);
    for (const el of modal.querySelectorAll<HTMLElement>('ion-datetime')) void nameParts(el, modal);
  });
}

/** Texts, names and direction of the toolkit's built-in controls. */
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
    if (typeof document !== 'undefined') nameToolkitParts(document);
  },
};

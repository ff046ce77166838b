import { IonButton } from '@ionic/react';
import { t } from '../../lang/AppLocalizations';
import type { MorePageState } from '../MorePage';
import { useSheetRefresh } from '../../util/SheetRefresh';

/** The sheet's languages in order: own name, sub-line key, stored language and country. */
export const LANGUAGES = [
  { title: '简体中文', sub: 'Chinese', code: 'zh', country: 'CN' },
  { title: 'English', sub: 'English', code: 'en', country: 'US' },
  { title: 'Русский', sub: 'Russian', code: 'ru', country: 'RU' },
  { title: 'Português', sub: 'Portuguese', code: 'pt', country: 'PT' },
  { title: 'Español', sub: 'Spanish', code: 'es', country: 'ES' },
  { title: 'عربى', sub: 'Arabic', code: 'ar', country: 'AR' },
  { title: 'Polski', sub: 'Polish', code: 'pl', country: 'PL' },
  { title: '한국어', sub: 'Korean', code: 'ko', country: 'KR' },
  { title: '日本語', sub: 'Japanese', code: 'ja', country: 'JP' },
  { title: 'ไทย', sub: 'Thai', code: 'th', country: 'TH' },
  { title: 'Türkçe', sub: 'Turkish', code: 'tr', country: 'TR' },
  { title: 'עברית', sub: 'Hebrew', code: 'he', country: 'IL' },
  { title: 'Italiano', sub: 'Italian', code: 'it', country: 'IT' },
  { title: 'Ελληνικά', sub: 'Greek', code: 'el', country: 'GR' },
  { title: 'Deutsch', sub: 'German', code: 'de', country: 'DE' },
  { title: 'Français', sub: 'French', code: 'fr', country: 'FR' },
  { title: 'Български', sub: 'Bulgarian', code: 'bg', country: 'BG' },
  { title: 'Nederlands', sub: 'Netherlands', code: 'nl', country: 'NL' },
  { title: 'Magyar', sub: 'Hungary', code: 'hu', country: 'HU' },
] as const;

const BY_CODE = new Map<string, string>(LANGUAGES.map((l) => [l.code, l.title]));

/** A language's own name; any code outside the 19 reads "简体中文". */
export function languageName(code: string): string {
  return BY_CODE.get(code) ?? '简体中文';
}

export function LanguageSheet({ state }: { state: MorePageState }) {
  useSheetRefresh(state.languageSheet);
  return (
    <div className="language-sheet" data-testid="language-sheet">
      <div className="sheet-bar">
        <IonButton fill="clear" data-testid="language-cancel" onClick={() => state.cancelLanguage()}>
          {t('Cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="language-confirm" onClick={() => state.confirmLanguage()}>
          {t('Confirm')}
        </IonButton>
      </div>
      <div className="language-list">
        {LANGUAGES.map((l, i) => (
          <button
            type="button"
            key={l.code}
            className={state.ticks[i] ? 'language-entry selected' : 'language-entry'}
            data-testid={`language-${l.code}`}
            aria-pressed={state.ticks[i]}
            onClick={() => state.tapLanguage(i)}
          >
            <span className="language-text">
              <span className="language-title">{l.title}</span>
              <span className="language-sub">{t(l.sub)}</span>
            </span>
            {state.ticks[i] ? (
              <span className="language-tick" data-testid="language-tick" aria-hidden="true">
                ✓
              </span>
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}

import { t } from '../lang/AppLocalizations';
import { DocumentFiles } from './document/DocumentFiles';
import { documentPage } from './document/DocumentPage';
import { PrivacyPageState } from './PrivacyPage';

export class UseTermsPageState extends PrivacyPageState {
  override readonly readKey = 'readUseTerms';

  override fileName() {
    return DocumentFiles.terms();
  }
}

export const UseTermsPage = documentPage(UseTermsPageState, () => t('Terms'));

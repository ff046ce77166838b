import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { StaticValue } from '../util/StaticValue';
import { DocumentFiles } from './document/DocumentFiles';
import { DocumentPageState, documentPage } from './document/DocumentPage';

export class AboutCancellationPageState extends DocumentPageState {
  readonly folder = DocumentFiles.noticeFolder;

  fileName() {
    return DocumentFiles.cancellationNotice();
  }

  /** A new cancellation page opens on top and puts the typed code back; this page stays beneath. */
  pop() {
    StaticValue.returnFromCancelNotice = true;
    void appNavigator().pushNamed('cancellationPage');
  }
}

export const AboutCancellationPage = documentPage(AboutCancellationPageState, () => t('AboutCancellation'));

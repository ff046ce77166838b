import { t } from '../lang/AppLocalizations';
import { backToBottomNavigation } from '../util/PageSteps';
import { DocumentFiles } from './document/DocumentFiles';
import { DocumentPageState, documentPage } from './document/DocumentPage';

/** The app manual, opened from the More tab in the tab frame's place. */
export class InstructionsPageState extends DocumentPageState {
  readonly folder = DocumentFiles.manualFolder;

  fileName(): string | Promise<string> {
    return DocumentFiles.appManual();
  }

  /** Both manual pages go back to the tab frame, which opens on the More tab. */
  pop() {
    backToBottomNavigation();
  }
}

export const InstructionsPage = documentPage(InstructionsPageState, () => t('Instructions'));

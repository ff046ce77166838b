import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { DocumentFiles } from './document/DocumentFiles';
import { DocumentPageState, documentPage } from './document/DocumentPage';

/** The app manual, opened from the More tab in the tab frame's place. */
export class InstructionsPageState extends DocumentPageState {
  readonly folder = DocumentFiles.manualFolder;

  fileName(): string | Promise<string> {
    return DocumentFiles.appManual();
  }

  /** Both manual pages go back to the tab frame, which opens on the More tab. */
  static willPop() {
    void appNavigator().pushReplacementNamed('bottomNavigation');
  }

  pop() {
    InstructionsPageState.willPop();
  }
}

export const InstructionsPage = documentPage(InstructionsPageState, () => t('Instructions'));

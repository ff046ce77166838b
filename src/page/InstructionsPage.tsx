import { t } from '../lang/AppLocalizations';
import { DocumentFiles } from './document/DocumentFiles';
import { DocumentPageState, documentPage } from './document/DocumentPage';
import { TabFrame } from '../util/TabFrame';

/** The app manual, opened from the More tab in the tab frame's place. */
export class InstructionsPageState extends DocumentPageState {
  readonly folder = DocumentFiles.manualFolder;

  fileName(): string | Promise<string> {
    return DocumentFiles.appManual();
  }

  /** Both manual pages go back to the tab frame, which opens on the More tab. */
  pop() {
    TabFrame.replaceTop();
  }
}

export const InstructionsPage = documentPage(InstructionsPageState, () => t('Instructions'));

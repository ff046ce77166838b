/*
 * Chooses the device manual by the device family in StaticValue, and takes its folder and its way
 * back from the app manual's page state.
 */
import { t } from '../lang/AppLocalizations';
import { StaticValue } from '../util/StaticValue';
import { DocumentFiles } from './document/DocumentFiles';
import { documentPage } from './document/DocumentPage';
import { InstructionsPageState } from './InstructionsPage';

/** The device manual of the current device family. */
export class InstructionsUseState extends InstructionsPageState {
  override async fileName(): Promise<string> {
    const family = StaticValue.deviceType;
    let logo: string | null = null;
    // Family 2 alone looks up a stored logo; a stored value that isn't a string counts as null.
    if (family === 2) {
      const stored = await StaticValue.ps.getStorage('chLogo');
      logo = typeof stored === 'string' ? stored : null;
    }
    return DocumentFiles.deviceManual(family, logo);
  }
}

export const InstructionsUsePage = documentPage(InstructionsUseState, () => t('WebsiteInstructions'));

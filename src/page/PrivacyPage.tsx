import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { StaticValue } from '../util/StaticValue';
import { DocumentFiles } from './document/DocumentFiles';
import { DocumentPageState, documentPage } from './document/DocumentPage';

export class PrivacyPageState extends DocumentPageState {
  readonly folder = DocumentFiles.agreementFolder;
  /** The flag the login page reads: this document has been seen. */
  readonly readKey: string = 'readPrivacy';

  fileName() {
    return DocumentFiles.privacy();
  }

  // Only a document actually shown counts as read.
  protected override onDocumentShown() {
    void this.isRead();
  }

  async isRead() {
    const read = await StaticValue.ps.getStorage(this.readKey);
    if (read !== true) void StaticValue.ps.setStorage(this.readKey, true);
  }

  /**
   * Back to the page that opened the document (docReturnRoute), or close when none is named.
   * When that page is the one beneath, it shows again rather than a second copy over it.
   */
  pop() {
    const route = StaticValue.docReturnRoute;
    const pages = appNavigator().stack.filter((e) => e.kind === 'page');
    const below = this.entry ? pages[pages.indexOf(this.entry) - 1] : undefined;
    if (route === '' || below?.name === route) this.popSelf();
    else this.replaceSelf(route);
  }
}

export const PrivacyPage = documentPage(PrivacyPageState, () => t('Privacy'));

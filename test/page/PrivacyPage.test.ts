import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { DocumentFiles, documentsDirectory, documentUrl } from '@/page/document/DocumentFiles';
import { PrivacyPageState } from '@/page/PrivacyPage';
import { UseTermsPageState } from '@/page/UseTermsPage';
import { appNavigator } from '@/platform/Navigator';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openPage, WHOLE_PDF } from './AccountFixture';

let cloud: FakeCloud;

beforeEach(() => {
  ({ cloud } = installAccountWorld());
  documentsDirectory.files.clear();
});

describe('document file names', () => {
  it.each([
    ['ja', 'QEL_Yvex_Privacy_en.pdf', 'CancellationNotice_en.pdf', 'QEL_Yvex_APP_en_0.pdf', 'QEL_Yvex_YVEX_en.pdf'],
    ['th', 'QEL_Yvex_Privacy_en.pdf', 'CancellationNotice_en.pdf', 'QEL_Yvex_APP_en_0.pdf', 'QEL_Yvex_YVEX_en.pdf'],
    ['ko', 'QEL_Yvex_Privacy_ko.pdf', 'CancellationNotice_ko.pdf', 'QEL_Yvex_APP_ko_0.pdf', 'QEL_Yvex_YVEX_ko.pdf'],
    ['he', 'QEL_Yvex_Privacy_he.pdf', 'CancellationNotice_he.pdf', 'QEL_Yvex_APP_he_0.pdf', 'QEL_Yvex_YVEX_he.pdf'],
  ])('language %s', (lg, privacy, notice, app, base) => {
    expect([DocumentFiles.privacy(lg), DocumentFiles.cancellationNotice(lg), DocumentFiles.appManual(lg, 0), DocumentFiles.deviceManual(1, null, lg)]).toEqual([
      privacy,
      notice,
      app,
      base,
    ]);
  });

  it.each([
    [2, null, 'de', 'QEL_Yvex_R2_en.pdf'],
    [2, 'R2GXTORV', 'zh', 'QEL_Yvex_R2_GX_zh.pdf'],
    [2, 'R2TORV1', 'fr', 'QEL_Yvex_R2_TORV_en.pdf'],
    [2, 'R2A', 'zh', 'QEL_Yvex_R2_zh.pdf'],
    [3, 'K7GX', 'de', 'QEL_Yvex_K7_zh.pdf'],
    [7, null, 'ja', 'QEL_Yvex_YVEX_en.pdf'],
  ])('device manual for family %i, logo %j, language %s', (family, logo, lg, name) => {
    expect(DocumentFiles.deviceManual(family, logo, lg)).toBe(name);
  });

  it('the address joins server, folder and name', () => {
    expect(documentUrl('pdf/cn/', 'QEL_Yvex_Terms_de.pdf')).toBe(config.documentBase.replace(/\/?$/, '/') + 'pdf/cn/QEL_Yvex_Terms_de.pdf');
  });
});

describe('privacy and terms pages', () => {
  it('downloads on every visit, shows the viewer once written and counts pages', async () => {
    StaticValue.lg = 'ja';
    const first = openPage(PrivacyPageState, 'privacyPage');
    expect(first.counterText).toBe('/');
    await vi.waitFor(() => expect(first.pdfLoaded).toBe(true));
    expect(first.pdfPath).toBe('documents/QEL_Yvex_Privacy_en.pdf');
    first.onPdfPageChanged(2, 12);
    expect(first.counterText).toBe('3/12');
    first.dispose();
    const again = openPage(PrivacyPageState, 'privacyPage');
    await vi.waitFor(() => expect(again.pdfLoaded).toBe(true));
    expect(cloud.downloads).toEqual([documentUrl('pdf/cn/', 'QEL_Yvex_Privacy_en.pdf'), documentUrl('pdf/cn/', 'QEL_Yvex_Privacy_en.pdf')]);
  });

  const cut = WHOLE_PDF.subarray(0, WHOLE_PDF.length - 6);
  it.each([
    ['the server is down', () => Promise.reject(new TypeError('fetch failed'))],
    ['a 404', () => Promise.reject(new Error('download failed: 404'))],
    ['a redirect', () => Promise.reject(new Error('download failed: redirect'))],
    ['a cut-off file', () => cut],
    ['an empty file', () => new Uint8Array(0)],
    ['no PDF at all', () => new TextEncoder().encode('<!doctype html>%%EOF')],
  ])('%s: a message with a way to try again, nothing written, not read; the retry shows the document', async (_name, failing) => {
    documentsDirectory.write('documents/QEL_Yvex_Terms_zh.pdf', new Uint8Array([9]));
    cloud.download_ = failing;
    const s = openPage(UseTermsPageState, 'useTermsPage');
    await vi.waitFor(() => expect(s.loadFailed).toBe(true));
    expect([s.pdfLoaded, s.counterText]).toEqual([false, '/']);
    expect(documentsDirectory.read('documents/QEL_Yvex_Terms_zh.pdf')).toEqual(new Uint8Array([9]));
    expect(await StaticValue.ps.getStorage('readUseTerms')).toBeNull();
    cloud.download_ = () => WHOLE_PDF;
    s.retry();
    expect(s.loadFailed).toBe(false);
    await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
    expect(cloud.downloads).toHaveLength(2);
    expect(documentsDirectory.read('documents/QEL_Yvex_Terms_zh.pdf')).toEqual(WHOLE_PDF);
  });

  it('a file the viewer cannot read: the message replaces the counter it had reported', async () => {
    const s = openPage(PrivacyPageState, 'privacyPage');
    await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
    s.onPdfPageChanged(0, 3);
    s.onPdfFailed();
    expect([s.loadFailed, s.pdfLoaded, s.counterText]).toEqual([true, false, '/']);
    s.retry();
    await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
    expect(cloud.downloads).toHaveLength(2);
  });

  it('a page left before its download failed shows nothing', async () => {
    let fail!: (e: Error) => void;
    cloud.download_ = () => new Promise((_r, reject) => (fail = reject));
    const s = openPage(PrivacyPageState, 'privacyPage');
    await vi.waitFor(() => expect(cloud.downloads.length).toBe(1));
    s.dispose();
    fail(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.loadFailed).toBe(false);
  });

  it('the read flag is set once the viewer has shown the document, not when the page opens', async () => {
    const s = openPage(UseTermsPageState, 'useTermsPage');
    await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
    expect(await StaticValue.ps.getStorage('readUseTerms')).toBeNull();
    s.onPdfPageChanged(0, 4);
    await vi.waitFor(async () => expect(await StaticValue.ps.getStorage('readUseTerms')).toBe(true));
    expect(await StaticValue.ps.getStorage('readPrivacy')).toBeNull();
  });

  it('a stored true flag is not written again', async () => {
    await StaticValue.ps.setStorage('readPrivacy', true);
    const write = vi.spyOn(StaticValue.ps, 'setStorage');
    const s = openPage(PrivacyPageState, 'privacyPage');
    await vi.waitFor(() => expect(s.pdfLoaded).toBe(true));
    s.onPdfPageChanged(0, 3);
    await s.isRead();
    expect(write).not.toHaveBeenCalled();
  });

  it('a page left during its download does not change when the file arrives', async () => {
    let arrive!: (b: Uint8Array) => void;
    cloud.download_ = () => new Promise((r) => (arrive = r));
    const s = openPage(PrivacyPageState, 'privacyPage');
    await vi.waitFor(() => expect(cloud.downloads.length).toBe(1));
    appNavigator().pop();
    s.dispose();
    arrive(WHOLE_PDF);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.pdfLoaded).toBe(false);
    expect(documentsDirectory.read('documents/QEL_Yvex_Privacy_zh.pdf')).toEqual(WHOLE_PDF);
  });

  it.each([
    ['aboutAppPage', ['morePage', 'aboutAppPage']],
    ['accountLoginPage', ['morePage', 'accountLoginPage']],
    ['', ['morePage']],
  ])('back with docReturnRoute %j', async (route, pages) => {
    void appNavigator().pushNamed('morePage');
    StaticValue.docReturnRoute = route;
    openPage(UseTermsPageState, 'useTermsPage');
    await appNavigator().backKey();
    expect(appNavigator().pageNames).toEqual(pages);
  });
});

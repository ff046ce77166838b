import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { t } from '../../lang/AppLocalizations';
import { platform } from '../../platform';
import { ScreenUtil } from '../../platform/ScreenUtil';
import { State, statefulPage } from '../../platform/State';
import { documentsDirectory, documentUrl, isWholePdf } from './DocumentFiles';
import { BackButton } from '../../util/PageTitleBar';

/**
 * A document page: downloads its PDF on every visit into the documents directory, then shows
 * it with the page counter. Subclasses give the folder, the file name and the way back.
 */
export abstract class DocumentPageState extends State {
  pdfPath = '';
  pdfLoaded = false;
  pageCountText = '';
  currentPageText = '';
  /** The document could not be fetched or read: the page says so and offers another try. */
  loadFailed = false;
  private _shown = false;

  abstract readonly folder: string;
  abstract fileName(): string | Promise<string>;
  /** The back arrow and the system back key. */
  abstract pop(): void;

  /** The viewer has shown the document for the first time on this visit. */
  protected onDocumentShown(): void {}

  override initState() {
    void this.downloadPdf();
  }

  async downloadPdf() {
    const name = await this.fileName();
    const url = documentUrl(this.folder, name);
    const path = documentsDirectory.path(name);
    if (!documentsDirectory.exists(path)) documentsDirectory.create(path);
    let bytes: Uint8Array;
    try {
      bytes = await platform.http.download(url);
    } catch (e) {
      console.log('downloadPdf: ' + String(e));
      return this.onPdfFailed();
    }
    // A cut-off file would show as pages with nothing on them; the earlier copy stays.
    if (!isWholePdf(bytes)) {
      console.log('downloadPdf: not a whole PDF file, ' + bytes.length + ' bytes');
      return this.onPdfFailed();
    }
    documentsDirectory.write(path, bytes);
    if (this.mounted) this.onPdfDownloaded(path);
  }

  /** The download or the viewer failed. */
  onPdfFailed() {
    if (!this.mounted) return;
    this.setState(() => {
      this.loadFailed = true;
      this.pdfLoaded = false;
      this.currentPageText = '';
      this.pageCountText = '';
    });
  }

  /** The message's button: fetch the document again. */
  retry() {
    if (!this.loadFailed) return;
    this.setState(() => void (this.loadFailed = false));
    void this.downloadPdf();
  }

  onPdfDownloaded(path: string) {
    this.setState(() => {
      this.pdfPath = path;
      this.pdfLoaded = true;
    });
  }

  /** The viewer's report: page index from 0 and the page count. */
  onPdfPageChanged(index: number, count: number) {
    if (!this.mounted) return;
    this.setState(() => {
      this.currentPageText = String(index + 1);
      this.pageCountText = String(count);
    });
    if (!this._shown) {
      this._shown = true;
      this.onDocumentShown();
    }
  }

  get counterText(): string {
    return this.currentPageText + '/' + this.pageCountText;
  }

  override onBackKey() {
    this.pop();
    return true;
  }
}

/** Mounts the PDF viewer over a file of the documents directory; the renderer loads on first use. */
function PdfViewer({
  path,
  label,
  onPageChanged,
  onFailed,
}: {
  path: string;
  label: string;
  onPageChanged: (index: number, count: number) => void;
  onFailed: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let closed = false;
    let destroy: (() => void) | undefined;
    const bytes = documentsDirectory.read(path);
    if (!bytes || !host.current) return onFailed();
    const el = host.current;
    const leaving = new AbortController();
    void import('../../platform/pdf')
      .then((m) => m.openPdfViewer(el, bytes, { onPageChanged, label, signal: leaving.signal }))
      .then((v) => {
        if (closed) v.destroy();
        else destroy = () => v.destroy();
      })
      .catch((e) => {
        console.log('pdfViewer: ' + String(e));
        if (!closed) onFailed();
      });
    return () => {
      closed = true;
      leaving.abort();
      destroy?.();
    };
  }, [path]);
  return <div ref={host} data-testid="pdf-viewer" style={{ position: 'absolute', inset: 0 }} />;
}

/** The page of one document: header with the back arrow and title, the document, the counter. */
export function documentPage<S extends DocumentPageState>(Cls: new () => S, title: () => string) {
  return statefulPage(Cls, (s) => (
    <IonContent scrollY={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', background: '#fff', height: 48, position: 'relative' }}>
          <BackButton
            onBack={() => s.pop()}
            style={{ background: 'none', border: 'none', padding: '0 12px', zIndex: 1 }}
            imgStyle={{ width: ScreenUtil.w(100) }}
          />
          <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{title()}</div>
        </div>
        <div style={{ flex: 1, position: 'relative', background: '#eceef1' }}>
          {s.loadFailed ? (
            <div
              data-testid="pdf-failed"
              style={{
                display: 'flex',
                flexDirection: 'column',
                height: '100%',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 16,
                padding: '0 24px',
                textAlign: 'center',
              }}
            >
              <span style={{ fontSize: 15, color: '#333' }}>{t('DocumentFail')}</span>
              <button
                type="button"
                data-testid="pdf-retry"
                onClick={() => s.retry()}
                style={{ border: 'none', borderRadius: 20, padding: '10px 24px', background: '#1976d2', color: '#fff', fontSize: 15 }}
              >
                {t('TryAgain')}
              </button>
            </div>
          ) : s.pdfLoaded ? (
            <PdfViewer path={s.pdfPath} label={title()} onPageChanged={(i, n) => s.onPdfPageChanged(i, n)} onFailed={() => s.onPdfFailed()} />
          ) : (
            <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
              <IonSpinner name="circular" data-testid="pdf-spinner" />
            </div>
          )}
        </div>
        <div data-testid="page-counter" dir="ltr" style={{ textAlign: 'center', padding: '8px 0 12px', fontSize: 14 }}>
          {s.counterText}
        </div>
      </div>
    </IonContent>
  ));
}

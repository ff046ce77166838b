// The build for older engines: the current one needs a newer WebView than the app's floor.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { platform } from './index';
import { type PageTextItem, textLines, textWithin } from './pdfText';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerOptions {
  /** Page index counted from 0, and the page count; reported on opening and on each change. */
  onPageChanged(index: number, count: number): void;
  /** Space between pages, CSS pixels. */
  spacing?: number;
  /** The document's name for screen readers (the page title). */
  label?: string;
  /** Ends the opening between two pages (the page that shows it has gone). */
  signal?: AbortSignal;
}

export interface PdfViewer {
  readonly pageCount: number;
  destroy(): void;
}

/**
 * Vertical, swipeable pages fitted to the width, spaced apart, snapping page by page, opened at
 * the first page; links in the document open in the phone's browser. Each drawn page carries its
 * text for screen readers, and the pages scroll by keyboard once they have focus.
 */
export async function openPdfViewer(host: HTMLElement, bytes: Uint8Array, opts: PdfViewerOptions): Promise<PdfViewer> {
  // The renderer takes the buffer over; the documents directory keeps its copy.
  const task = getDocument({ data: bytes.slice() });
  try {
    return await showPages(host, task, await task.promise, opts);
  } catch (e) {
    // A document that fails or is given up half-way leaves neither its pages nor its worker behind.
    host.replaceChildren();
    void task.destroy();
    throw e;
  }
}

async function showPages(host: HTMLElement, task: { destroy(): Promise<void> }, doc: PDFDocumentProxy, opts: PdfViewerOptions): Promise<PdfViewer> {
  const spacing = opts.spacing ?? 12;
  const scroller = document.createElement('div');
  Object.assign(scroller.style, {
    position: 'absolute',
    inset: '0',
    overflowY: 'auto',
    scrollSnapType: 'y mandatory',
    padding: `${spacing}px 0`,
    boxSizing: 'border-box',
  });
  scroller.tabIndex = 0;
  scroller.setAttribute('role', 'region');
  if (opts.label) scroller.setAttribute('aria-label', opts.label);
  host.replaceChildren(scroller);

  const width = Math.max(1, host.clientWidth - 2 * spacing);
  const frames: HTMLElement[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    opts.signal?.throwIfAborted();
    const page = await doc.getPage(i);
    const frame = await renderPage(page, width);
    Object.assign(frame.style, { margin: `0 ${spacing}px ${spacing}px`, scrollSnapAlign: 'start' });
    frame.dataset.page = String(i - 1);
    scroller.appendChild(frame);
    frames.push(frame);
  }

  let current = 0;
  opts.onPageChanged(0, doc.numPages);
  const seen = new Map<Element, number>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) seen.set(e.target, e.intersectionRatio);
      let best = current;
      let bestRatio = -1;
      for (const [el, ratio] of seen) {
        if (ratio > bestRatio) {
          bestRatio = ratio;
          best = Number((el as HTMLElement).dataset.page);
        }
      }
      if (best !== current && bestRatio > 0) {
        current = best;
        opts.onPageChanged(current, doc.numPages);
      }
    },
    { root: scroller, threshold: [0, 0.25, 0.5, 0.75, 1] },
  );
  for (const f of frames) observer.observe(f);

  return {
    pageCount: doc.numPages,
    destroy() {
      observer.disconnect();
      host.replaceChildren();
      void task.destroy();
    },
  };
}

async function renderPage(page: PDFPageProxy, width: number): Promise<HTMLElement> {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / base.width });
  const ratio = window.devicePixelRatio || 1;
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'relative',
    width: `${viewport.width}px`,
    height: `${viewport.height}px`,
    background: '#fff',
    boxShadow: '0 1px 4px rgba(0,0,0,.15)',
  });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
  canvas.setAttribute('aria-hidden', 'true');
  const [, content] = await Promise.all([
    page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    }).promise,
    page.getTextContent(),
  ]);
  const items: PageTextItem[] = content.items.filter((i) => 'str' in i);
  // The drawing stays as it is; its text is read, not shown.
  const text = document.createElement('div');
  text.className = 'sr-only';
  text.dataset.testid = 'pdf-text';
  for (const line of textLines(items)) {
    const p = document.createElement('p');
    p.dir = 'auto';
    p.textContent = line;
    text.appendChild(p);
  }
  frame.append(text, canvas);
  for (const a of await page.getAnnotations()) {
    if (a.subtype !== 'Link' || typeof a.url !== 'string') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    const link = document.createElement('a');
    link.href = a.url;
    link.setAttribute('aria-label', textWithin(items, a.rect) || a.url);
    Object.assign(link.style, {
      position: 'absolute',
      left: `${Math.min(x1, x2)}px`,
      top: `${Math.min(y1, y2)}px`,
      width: `${Math.abs(x2 - x1)}px`,
      height: `${Math.abs(y2 - y1)}px`,
    });
    link.addEventListener('click', (e) => {
      e.preventDefault();
      void platform.system.openUrl(a.url);
    });
    frame.appendChild(link);
  }
  return frame;
}

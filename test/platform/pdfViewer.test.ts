/*
 * Replaces pdfjs with a document of three pages whose every page request throws, so that opening a
 * viewer on it cannot succeed. Each case then opens the viewer on a small fake host, once with no
 * signal and once with one aborted beforehand. The promise must reject, the pdfjs loading task
 * must be destroyed exactly once, and the host must be left without children.
 */
import { describe, expect, it, vi } from 'vitest';

const destroyed = vi.fn(async () => {});
let pageError: Error | undefined;

vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  GlobalWorkerOptions: {},
  getDocument: () => ({
    promise: Promise.resolve({
      numPages: 3,
      getPage: async () => {
        throw pageError ?? new Error('no page');
      },
    }),
    destroy: destroyed,
  }),
}));
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({ default: '/worker.js' }));

describe('a PDF viewer that does not open', () => {
  it.each([
    ['a page that fails to render', () => undefined],
    ['the page that shows it has gone', () => AbortSignal.abort()],
  ])('%s: the renderer and its pages are let go', async (_, signal) => {
    const { openPdfViewer } = await import('@/platform/pdf');
    // Both cases share this mock, so its count starts again here; otherwise the second would see
    // 2.
    destroyed.mockClear();
    pageError = new Error('broken page');
    // The little of the DOM the viewer touches before its first page.
    const element = () => ({ style: {}, dataset: {}, appendChild() {}, setAttribute() {} });
    vi.stubGlobal('document', { createElement: element });
    const host = {
      clientWidth: 360,
      children: [] as unknown[],
      replaceChildren(...c: unknown[]) {
        this.children = c;
      },
    };
    const opened = openPdfViewer(host as unknown as HTMLElement, new Uint8Array([1]), { onPageChanged: () => {}, signal: signal() });
    await expect(opened).rejects.toThrow(/broken page|abort/i);
    expect([destroyed.mock.calls.length, host.children]).toEqual([1, []]);
  });
});

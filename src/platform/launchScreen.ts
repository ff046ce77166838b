/**
 * The splash as index.html paints it before the app's script has run (src/launch.ts): the launch
 * picture's colours, and the picture itself where the language is already known. The app's splash
 * page takes its place.
 */
export const LAUNCH_ELEMENT_ID = 'launch';

/** In the phone's WebView the native bridge is there before any script runs. */
export function isNativeShell(win: { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }): boolean {
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

/** What the app needs before it starts: its module script with the modules it imports, and its stylesheets. */
export interface AppFiles {
  entry: string;
  modules: readonly string[];
  styles: readonly string[];
}

/**
 * Runs inline at the end of index.html in the build, in place of the app's module script and the
 * links to its files: after the first frame it asks for the app's modules and stylesheets, and
 * starts the app once the stylesheets have loaded. So nothing of the app holds back the launch
 * picture's paint, and the app never draws unstyled. A page that draws no frame (hidden) starts a
 * moment later.
 */
export function startAfterFirstFrame(win: Window, files: AppFiles) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const doc = win.document;
    const link = (rel: string, href: string) => {
      const l = doc.createElement('link');
      l.rel = rel;
      l.crossOrigin = '';
      l.href = href;
      doc.head.append(l);
      return l;
    };
    for (const m of [files.entry, ...files.modules]) link('modulepreload', m);
    const styled = files.styles.map(
      (href) =>
        new Promise<void>((done) => {
          const l = link('stylesheet', href);
          l.onload = l.onerror = () => done();
        }),
    );
    void Promise.all(styled).then(() => import(/* @vite-ignore */ files.entry));
  };
  win.requestAnimationFrame(() => win.setTimeout(start));
  win.setTimeout(start, 100);
}

const element = () => (typeof document === 'undefined' ? null : document.getElementById(LAUNCH_ELEMENT_ID));

export const launchScreen = {
  /** Gone once the page's own picture can be painted at once, so nothing shows between the two. */
  handOver(picture: HTMLImageElement | null) {
    if (!picture || !element()) return;
    picture.decode().then(launchScreen.remove, launchScreen.remove);
  },
  remove() {
    element()?.remove();
  },
};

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

/**
 * Runs inline at the end of index.html in the build, in place of the app's module script (which is
 * only preloaded): the app's script starts after the first frame, so its start-up work does not
 * hold back the launch picture's paint. A page that draws no frame (hidden) starts a moment later.
 */
export function startAfterFirstFrame(win: Window, entry: string) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void import(/* @vite-ignore */ entry);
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

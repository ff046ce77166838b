/** Keeps the screen on while something a screen lock would cut runs. Neither call rejects. */
export interface KeepAwake {
  /** The screen stays on until allowSleep. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** What the browser wake lock uses of the page: its navigator and document (fakes in tests). */
export interface WakeLockPage {
  navigator?: { wakeLock?: Pick<WakeLock, 'request'> };
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const thisPage = (): WakeLockPage => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  document: typeof document === 'undefined' ? undefined : document,
});

/**
 * The browser's Screen Wake Lock where there is one, nothing otherwise. The browser lets the lock
 * go whenever the page is hidden, so while it is held it is asked for again each time the page shows.
 */
export class ScreenWakeLock implements KeepAwake {
  private held = false;
  private sentinel: WakeLockSentinel | undefined;
  private asking = false;

  constructor(private readonly page: () => WakeLockPage = thisPage) {}

  async keepAwake() {
    const { navigator: nav, document: doc } = this.page();
    if (this.held || !nav?.wakeLock || !doc) return;
    this.held = true;
    doc.addEventListener('visibilitychange', this.onVisibility);
    await this.ask();
  }

  async allowSleep() {
    if (!this.held) return;
    this.held = false;
    this.page().document?.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = undefined;
    await this.release(s);
  }

  private readonly onVisibility = () => void this.ask();

  private async ask() {
    const { navigator: nav, document: doc } = this.page();
    // A hidden page is refused the lock; it is asked for once the page shows again.
    if (!this.held || this.asking || doc?.visibilityState !== 'visible' || !nav?.wakeLock) return;
    if (this.sentinel && !this.sentinel.released) return;
    this.asking = true;
    try {
      const s = await nav.wakeLock.request('screen');
      if (this.held) this.sentinel = s;
      else await this.release(s);
    } catch (e) {
      console.log('keepAwake: ' + String(e));
    } finally {
      this.asking = false;
    }
  }

  private async release(s: WakeLockSentinel | undefined) {
    try {
      await s?.release();
    } catch (e) {
      console.log('allowSleep: ' + String(e));
    }
  }
}

import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock, type WakeLockPage } from '@/platform/keepAwake';

/** A page with a Screen Wake Lock: the browser lets the lock go when the page is hidden. */
function fakePage(opts: { refuse?: boolean } = {}) {
  const log: string[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean }[] = [];
  let answer: ((s: WakeLockSentinel) => void) | undefined;
  let pending = false;
  const newSentinel = () => {
    const s = {
      released: false,
      async release() {
        if (!s.released) log.push('release');
        s.released = true;
      },
    };
    sentinels.push(s);
    return s as unknown as WakeLockSentinel;
  };
  const page: WakeLockPage = {
    navigator: {
      wakeLock: {
        request: (type) => {
          log.push('request ' + type);
          if (opts.refuse) return Promise.reject(new Error('NotAllowedError'));
          if (pending) return new Promise((r) => (answer = r));
          return Promise.resolve(newSentinel());
        },
      },
    },
    document: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_type: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_type: string, l: () => void) => void listeners.delete(l),
    } as WakeLockPage['document'],
  };
  return {
    page,
    log,
    listeners,
    sentinels,
    show(v: DocumentVisibilityState) {
      visibility = v;
      if (v === 'hidden') for (const s of sentinels) s.released = true;
      for (const l of [...listeners]) l();
    },
    holdAnswers() {
      pending = true;
    },
    answer() {
      pending = false;
      answer?.(newSentinel());
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser wake lock', () => {
  it('holds the screen lock, asks again each time the hidden page shows, and lets it go', async () => {
    const f = fakePage();
    const lock = new ScreenWakeLock(() => f.page);
    await lock.keepAwake();
    await lock.keepAwake();
    expect(f.log).toEqual(['request screen']);
    f.show('hidden');
    await flush();
    expect(f.log).toEqual(['request screen']);
    f.show('visible');
    await flush();
    expect(f.log).toEqual(['request screen', 'request screen']);
    await lock.allowSleep();
    expect(f.log).toEqual(['request screen', 'request screen', 'release']);
    expect(f.listeners.size).toBe(0);
    f.show('hidden');
    f.show('visible');
    await flush();
    expect(f.log).toHaveLength(3);
  });

  it('a lock granted after it was let go is released at once', async () => {
    const f = fakePage();
    f.holdAnswers();
    const lock = new ScreenWakeLock(() => f.page);
    const asked = lock.keepAwake();
    await lock.allowSleep();
    f.answer();
    await asked;
    expect(f.log).toEqual(['request screen', 'release']);
    expect(f.sentinels.every((s) => s.released)).toBe(true);
  });

  it('a refused lock is a console line, never an error; without the API nothing is asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const f = fakePage({ refuse: true });
    await new ScreenWakeLock(() => f.page).keepAwake();
    expect(log).toHaveBeenCalledWith('keepAwake: Error: NotAllowedError');
    const none = new ScreenWakeLock(() => ({ navigator: {}, document: f.page.document }));
    await none.keepAwake();
    await none.allowSleep();
    expect(f.log).toEqual(['request screen']);
    // Node has neither a navigator with a wake lock nor a document: the default is a no-op
    await new ScreenWakeLock().keepAwake();
  });
});

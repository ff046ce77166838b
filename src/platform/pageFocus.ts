import { useEffect, useLayoutEffect, useState } from 'react';
import type { NavEntry } from './Navigator';
import { FOCUSABLE } from './overlayFocus';

/**
 * Which control focus goes back to as a page comes to the front: the one that opened the page
 * that left, when this page is where that one was opened from (the same entry, or a new copy of
 * its route); else the control last used on this page; none for a page shown for the first time.
 */
export class PageFocusRule<E extends object, C> {
  private readonly _from = new WeakMap<E, { route: string; control: C | undefined }>();
  private readonly _used = new WeakMap<E, C>();
  private readonly _shown = new WeakSet<E>();
  private _front: E | undefined;

  constructor(
    private readonly routeOf: (e: E) => string,
    private readonly onStack: (e: E) => boolean,
  ) {}

  /** A control of this page took focus or a click. */
  used(page: E, control: C) {
    this._used.set(page, control);
  }

  /** `page` is in front now: undefined when it already was, else where focus goes (no control: the page's start). */
  front(page: E | undefined): { control: C | undefined } | undefined {
    if (page === this._front) return undefined;
    const left = this._front;
    this._front = page;
    if (!page) return undefined;
    const isNew = !this._shown.has(page);
    this._shown.add(page);
    const from = left !== undefined && !this.onStack(left) ? this._from.get(left) : undefined;
    if (from && from.route === this.routeOf(page)) return { control: from.control };
    if (!isNew) return { control: this._used.get(page) };
    if (left !== undefined) this._from.set(page, { route: this.routeOf(left), control: this._used.get(left) });
    return { control: undefined };
  }
}

/** A control of a page left behind, found again in a new copy of that page by its test id or its name. */
function sameControl(host: Element, control: Element): HTMLElement | null {
  const id = control.getAttribute('data-testid');
  if (id) return host.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  const name = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim();
  const wanted = name(control);
  if (!wanted) return null;
  return [...host.querySelectorAll<HTMLElement>(control.tagName)].find((el) => name(el) === wanted) ?? null;
}

const tryFocus = (el: HTMLElement | null | undefined) => {
  el?.focus({ preventScroll: true });
  return !!el && document.activeElement === el;
};

/** Focus on where a page starts: its back arrow, else its title, else its first control. */
function focusStart(host: Element): boolean {
  if (tryFocus(host.querySelector<HTMLElement>('[data-back-arrow]'))) return true;
  const title = host.querySelector<HTMLElement>('h1');
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return tryFocus(title) || tryFocus(host.querySelector<HTMLElement>(FOCUSABLE));
}

/** How long a return waits for the control it goes back to to be drawn before it takes the page's start. */
const RETURN_WAIT_MS = 1000;

/** Focuses the page once what focus goes to is drawn (pages load lazily); the user's next key or press ends the wait. */
function focusPage(host: HTMLElement, control: Element | undefined): () => void {
  const attempt = (late: boolean) => {
    if (host.contains(document.activeElement)) return true;
    if (control?.isConnected && host.contains(control)) return tryFocus(control as HTMLElement);
    if (control && tryFocus(sameControl(host, control))) return true;
    return (!control || late) && focusStart(host);
  };
  if (attempt(false)) return () => {};
  const observer = new MutationObserver(() => attempt(false) && stop());
  const timer = setTimeout(() => {
    attempt(true);
    stop();
  }, RETURN_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('keydown', stop, true);
    document.removeEventListener('pointerdown', stop, true);
  }
  observer.observe(host, { childList: true, subtree: true });
  document.addEventListener('keydown', stop, true);
  document.addEventListener('pointerdown', stop, true);
  return stop;
}

/**
 * A page that comes to the front while the user works by keys (or by a screen reader, whose
 * clicks no pointer makes) takes focus: back on the control that opened the page that left, or
 * on the new page's back arrow or title. After a finger's or mouse's press nothing moves.
 */
export function usePageFocus(front: NavEntry | undefined, held: boolean, stack: () => readonly NavEntry[]) {
  const [s] = useState(() => ({
    hosts: new Map<NavEntry, HTMLElement>(),
    refs: new WeakMap<NavEntry, (el: HTMLElement | null) => void>(),
    rule: new PageFocusRule<NavEntry, Element>(
      (e) => e.name,
      (e) => stack().includes(e),
    ),
    byKeys: false,
    stop: undefined as (() => void) | undefined,
  }));
  useEffect(() => {
    const used = (e: Event) => {
      const target = e.target instanceof Element ? e.target : null;
      const host = target?.closest('.page-host');
      const page = host && [...s.hosts].find(([, el]) => el === host)?.[0];
      if (page) s.rule.used(page, target!.closest(FOCUSABLE) ?? target!);
    };
    const onKey = () => void (s.byKeys = true);
    const onPointer = () => void (s.byKeys = false);
    // Enter or Space on a button, or a screen reader's activation: the browser's own click, with no pointer.
    const onClick = (e: MouseEvent) => {
      if (e.isTrusted && e.detail === 0) s.byKeys = true;
      used(e);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('click', onClick, true);
    document.addEventListener('focusin', used, true);
    return () => {
      s.stop?.();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('focusin', used, true);
    };
  }, [s]);
  useLayoutEffect(() => {
    const goal = s.rule.front(front);
    if (!goal || !front) return;
    s.stop?.();
    s.stop = undefined;
    const host = s.hosts.get(front);
    // An overlay over the page takes focus itself.
    if (s.byKeys && !held && host) s.stop = focusPage(host, goal.control);
  });
  /** The ref of a page's host element, one for each entry. */
  return (entry: NavEntry) => {
    let ref = s.refs.get(entry);
    if (!ref) {
      ref = (el: HTMLElement | null) => {
        if (el) s.hosts.set(entry, el);
        else s.hosts.delete(entry);
      };
      s.refs.set(entry, ref);
    }
    return ref;
  };
}

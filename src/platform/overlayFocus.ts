import { type RefObject, useEffect, useState } from 'react';

/** What focus handling needs of an element. */
export interface FocusTarget {
  readonly isConnected: boolean;
  focus(options?: FocusOptions): void;
}

export interface FocusDocument {
  readonly activeElement: FocusTarget | null;
  readonly body: FocusTarget | null;
}

/** Where focus goes back to when an overlay closes: its opener, else the opener of the overlay it was opened from. */
export interface FocusRecord {
  readonly opener: FocusTarget | null;
  readonly below: FocusRecord | undefined;
  readonly seq: number;
}

/** The overlays open now, oldest first. */
const open: FocusRecord[] = [];
let seq = 0;

/** Taken as the overlay is first drawn, before anything moves focus into it. */
export function focusRecord(doc: FocusDocument): FocusRecord {
  const active = doc.activeElement;
  return { opener: active && active !== doc.body ? active : null, below: open[open.length - 1], seq: ++seq };
}

export function overlayShown(rec: FocusRecord) {
  open.push(rec);
}

/**
 * The overlay has gone. When focus went with it (to the body or a removed element) and no overlay
 * opened after it is still open, focus returns to the first opener on its chain that takes it.
 */
export function overlayGone(rec: FocusRecord, doc: FocusDocument) {
  const i = open.indexOf(rec);
  if (i >= 0) open.splice(i, 1);
  if (open.some((r) => r.seq > rec.seq)) return;
  const active = doc.activeElement;
  if (active && active !== doc.body && active.isConnected) return;
  for (let r: FocusRecord | undefined = rec; r; r = r.below) {
    const el = r.opener;
    if (!el?.isConnected) continue;
    el.focus({ preventScroll: true });
    if (doc.activeElement === el) return;
  }
}

/** Forgets every open overlay (a new app tree, or a test). */
export function resetOverlayFocus() {
  open.length = 0;
}

/**
 * Tab inside a dialog: the element to move to when focus must wrap around (from the last to the
 * first, back from the first to the last, or from the dialog itself); undefined lets the browser move.
 */
export function wrapTab<T>(items: readonly T[], active: T | null, back: boolean): T | undefined {
  if (items.length === 0) return undefined;
  const first = items[0];
  const last = items[items.length - 1];
  const i = active === null ? -1 : items.indexOf(active);
  if (i < 0) return back ? last : first;
  if (back && i === 0) return last;
  if (!back && i === items.length - 1) return first;
  return undefined;
}

/** Records the opener while the overlay is drawn and gives focus back when it goes. */
export function useFocusReturn() {
  const [rec] = useState(() => focusRecord(document as unknown as FocusDocument));
  useEffect(() => {
    overlayShown(rec);
    // After the commit that removed the overlay, so focus has already left it.
    return () => void setTimeout(() => overlayGone(rec, document as unknown as FocusDocument));
  }, [rec]);
}

export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps keyboard focus inside a dialog of the app's own while it is open, starting on the dialog itself. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    box.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const to = wrapTab(items, document.activeElement as HTMLElement | null, e.shiftKey);
      if (to === undefined && items.length > 0) return;
      e.preventDefault();
      (to ?? box).focus();
    };
    // Focus that lands outside (a click on the backdrop) comes back to the dialog.
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as Node | null;
      if (target && !box.contains(target) && !(target as Element).closest?.('[aria-modal="true"], ion-alert, ion-modal')) box.focus({ preventScroll: true });
    };
    box.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      box.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [ref]);
}

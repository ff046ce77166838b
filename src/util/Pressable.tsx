import { type ReactNode, useEffect, useRef } from 'react';

export interface PressActions {
  onTap: () => void;
  /** Press-and-hold: true when the hold starts, false when it ends. */
  onLong?: (start: boolean) => void;
}

/**
 * The presses of one control: a pointer lift is a tap (or ends a hold); a click, Enter or Space
 * is a tap too, except the click a browser sends after a lift that has already answered.
 */
export class PressGesture {
  static readonly HOLD_MS = 500;
  /** A click this soon after a lift that acted is that lift's own click. */
  static readonly LIFT_CLICK_MS = 1000;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _held = false;
  private _liftAt: number | undefined;
  private _spaceDown = false;

  constructor(
    private readonly actions: () => PressActions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  pointerDown() {
    this._liftAt = undefined;
    if (!this.actions().onLong) return;
    this._endHold();
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      this._held = true;
      this.actions().onLong?.(true);
    }, PressGesture.HOLD_MS);
  }

  pointerUp() {
    this._liftAt = this.now();
    if (!this._endHold()) this.actions().onTap();
  }

  /** The pointer left or the browser took it over (a scroll): a hold ends, nothing is tapped. */
  pointerGone() {
    this._endHold();
  }

  click() {
    const lift = this._liftAt;
    this._liftAt = undefined;
    if (lift !== undefined && this.now() - lift <= PressGesture.LIFT_CLICK_MS) return;
    this.actions().onTap();
  }

  /** True when the key is the control's (the caller then keeps the browser from scrolling). */
  keyDown(key: string, repeat: boolean): boolean {
    if (key === 'Enter') {
      if (!repeat) this.actions().onTap();
      return true;
    }
    if (key === ' ') {
      this._spaceDown = true;
      return true;
    }
    return false;
  }

  /** Space acts on its release, as a button does. */
  keyUp(key: string): boolean {
    if (key !== ' ' || !this._spaceDown) return false;
    this._spaceDown = false;
    this.actions().onTap();
    return true;
  }

  dispose() {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
  }

  /** Ends a running or started hold; true when a hold had begun (the lift then ends it, no tap). */
  private _endHold(): boolean {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    if (!this._held) return false;
    this._held = false;
    this.actions().onLong?.(false);
    return true;
  }
}

/** A control that answers a tap, press-and-hold, a click, Enter and Space; the hold survives re-renders. */
export function Pressable(p: PressActions & { className: string; label?: string; testId?: string; running?: boolean; children: ReactNode }) {
  const latest = useRef(p);
  latest.current = p;
  const gesture = useRef<PressGesture>(null);
  gesture.current ??= new PressGesture(() => latest.current);
  const g = gesture.current;
  useEffect(() => () => g.dispose(), [g]);
  return (
    <div
      className={p.className}
      role="button"
      tabIndex={0}
      aria-label={p.label}
      data-testid={p.testId}
      data-running={p.running === undefined ? undefined : String(p.running)}
      onPointerDown={() => g.pointerDown()}
      onPointerUp={() => g.pointerUp()}
      onPointerLeave={() => g.pointerGone()}
      onPointerCancel={() => g.pointerGone()}
      onClick={() => g.click()}
      onKeyDown={(e) => {
        if (g.keyDown(e.key, e.repeat)) e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (g.keyUp(e.key)) e.preventDefault();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.children}
    </div>
  );
}

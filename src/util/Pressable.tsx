import { type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';

export interface PressActions {
  onTap: () => void;
  /** Press-and-hold: true when the hold starts, false when it ends. */
  onLong?: (start: boolean) => void;
}

/**
 * The presses of one control: a pointer lift is a tap (or ends a hold); a click, Enter or Space
 * is a tap too, except the click a browser sends after a lift that has already answered. Where the
 * hold spans an area around the drawn control, a press taps only when it went down and up on the
 * control (`onControl`); a hold counts anywhere in the area.
 */
export class PressGesture {
  static readonly HOLD_MS = 500;
  /** A click this soon after a lift that acted is that lift's own click. */
  static readonly LIFT_CLICK_MS = 1000;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _held = false;
  private _liftAt: number | undefined;
  private _spaceDown = false;
  private _downOnControl = false;

  constructor(
    private readonly actions: () => PressActions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  pointerDown(onControl = true) {
    this._liftAt = undefined;
    this._downOnControl = onControl;
    if (!this.actions().onLong) return;
    this._endHold();
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      this._held = true;
      this.actions().onLong?.(true);
    }, PressGesture.HOLD_MS);
  }

  pointerUp(onControl = true) {
    this._liftAt = this.now();
    const down = this._downOnControl;
    this._downOnControl = false;
    if (!this._endHold() && down && onControl) this.actions().onTap();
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

/** The area around a control that also takes its hold, and what is drawn in it behind the control. */
export interface HoldArea {
  className: string;
  behind?: ReactNode;
}

/**
 * A control that answers a tap, press-and-hold, a click, Enter and Space; the hold survives re-renders.
 * With an `area`, the hold counts anywhere in the area and a tap only on the control itself.
 */
export function Pressable(
  p: PressActions & {
    className: string;
    style?: CSSProperties;
    label?: string;
    testId?: string;
    running?: boolean;
    area?: HoldArea;
    children: ReactNode;
  },
) {
  const latest = useRef(p);
  latest.current = p;
  const gesture = useRef<PressGesture>(null);
  gesture.current ??= new PressGesture(() => latest.current);
  const g = gesture.current;
  const control = useRef<HTMLDivElement>(null);
  useEffect(() => () => g.dispose(), [g]);
  const onControl = (e: PointerEvent<HTMLElement>) => !p.area || !!control.current?.contains(e.target as Node);
  const pointer = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => g.pointerDown(onControl(e)),
    onPointerUp: (e: PointerEvent<HTMLElement>) => g.pointerUp(onControl(e)),
    onPointerLeave: () => g.pointerGone(),
    onPointerCancel: () => g.pointerGone(),
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
  const button = (
    <div
      ref={control}
      className={p.className}
      style={p.style}
      role="button"
      tabIndex={0}
      aria-label={p.label}
      data-testid={p.testId}
      data-running={p.running === undefined ? undefined : String(p.running)}
      {...(p.area ? {} : pointer)}
      onClick={() => g.click()}
      onKeyDown={(e) => {
        if (g.keyDown(e.key, e.repeat)) e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (g.keyUp(e.key)) e.preventDefault();
      }}
    >
      {p.children}
    </div>
  );
  if (!p.area) return button;
  return (
    <div className={p.area.className} {...pointer}>
      {p.area.behind}
      {button}
    </div>
  );
}

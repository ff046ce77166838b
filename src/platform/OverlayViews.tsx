/*
 * Draws alerts, sheets and toasts with Ionic components. An alert or sheet reads its spec from its
 * stack entry, and the stack decides how long it stays: isOpen is fixed to true, and a sheet the
 * user dismisses is taken off the stack afterwards. Toasts have no entry; the latest item of the
 * shared toaster is shown.
 */
import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import type { NavEntry } from './Navigator';
import { platform } from './index';
import { appNavigator } from './Navigator';
import { useFocusReturn, useFocusTrap } from './overlayFocus';
import { type AlertSpec, type SheetSpec, type ToastItem, toaster } from './overlays';

export function AlertView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as AlertSpec;
  // Called before the branch below, so both forms of alert run this hook.
  useFocusReturn();
  if (spec.lines) return <LinesAlert spec={spec} />;
  // The title names the dialog; an alert without one is named by its text.
  const name = spec.title ? {} : spec.text ? { 'aria-label': spec.text } : {};
  return (
    <IonAlert
      isOpen
      mode="ios"
      backdropDismiss={false}
      header={spec.title}
      message={spec.text}
      htmlAttributes={{ 'data-overlay': 'alert', ...name } as any}
      buttons={spec.actions.map((a) => ({
        text: a.text,
        role: a.destructive ? 'destructive' : undefined,
        handler: () => {
          a.onPress?.();
          // The navigator closes the alert (popDialog); Ionic must not close it by itself.
          return false;
        },
      }))}
    />
  );
}

/** An alert whose body holds links: Ionic's alert takes only a plain message. */
function LinesAlert({ spec }: { spec: AlertSpec }) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    <div className="lines-alert-backdrop">
      <div
        ref={box}
        className="lines-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={spec.title ? titleId : undefined}
        tabIndex={-1}
        data-overlay="alert"
      >
        <div className="lines-alert-body">
          {spec.title ? <h2 id={titleId}>{spec.title}</h2> : null}
          {spec.lines!.map((line, i) =>
            'link' in line ? (
              <button key={i} type="button" className="lines-alert-link" onClick={line.onPress}>
                {line.link}
              </button>
            ) : (
              <p key={i}>{line.text}</p>
            ),
          )}
        </div>
        <div className="lines-alert-buttons">
          {spec.actions.map((a) => (
            <button key={a.text} type="button" onClick={() => a.onPress?.()}>
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function SheetView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as SheetSpec;
  useFocusReturn();
  const dismissible = spec.backdropDismiss !== false;
  // A height in pixels is a share of a sheet's room that spans the whole screen.
  const exact = spec.height !== undefined ? Math.min(1, spec.height / platform.screen.height) : undefined;
  // A pixel height wins over heightRatio; with neither, the sheet fills its room. On a screen 800
  // high, a height of 200 gives 0.25 and one of 1000 is capped at 1.
  const ratio = exact ?? spec.heightRatio ?? 1;
  const room = exact !== undefined ? { '--height': '100%' } : {};
  // A sheet that is not dismissible refuses to close while its entry is on the stack; canDismiss
  // is a function so that the stack is checked at each attempt.
  const common = {
    isOpen: true,
    'aria-label': spec.label,
    backdropDismiss: dismissible,
    canDismiss: dismissible ? true : async () => !appNavigator().contains(entry),
    // After a dismissal by the user the entry is still on the stack and is removed here; if the
    // navigator removed it first, nothing is left to do.
    onDidDismiss: () => {
      if (appNavigator().contains(entry)) appNavigator().removeEntry(entry);
    },
  };
  const content = <div data-overlay="sheet">{entry.render?.()}</div>;
  // A plain modal placed at the foot of the screen has no drag gesture at all.
  if (spec.fixed)
    return (
      <IonModal {...common} className="bottom-sheet fixed-sheet" style={{ '--height': `${ratio * 100}%` } as CSSProperties}>
        {content}
      </IonModal>
    );
  // Breakpoint 0 is what lets a drag close the sheet; a single breakpoint leaves it no lower stop.
  return (
    <IonModal {...common} initialBreakpoint={ratio} breakpoints={dismissible ? [0, ratio] : [ratio]} className="bottom-sheet" style={room as CSSProperties}>
      {content}
    </IonModal>
  );
}

export function ToastView() {
  const [items, setItems] = useState<ToastItem[]>(toaster.items);
  useEffect(() => toaster.subscribe(setItems), []);
  const last = items[items.length - 1];
  // The key gives each toast a fresh IonToast. Its duration is the time left, as the view may
  // mount late: a 2000 ms toast first drawn after 300 ms gets 1700.
  return last ? <IonToast key={last.id} isOpen message={last.text} position="bottom" duration={Math.max(0, last.until - Date.now())} /> : null;
}

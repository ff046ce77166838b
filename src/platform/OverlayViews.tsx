import {
  IonAlert,
  IonButton,
  IonButtons,
  IonDatetime,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { NavEntry } from './Navigator';
import {
  type AlertSpec,
  cancelPicker,
  confirmPicker,
  pickerStart,
  type DatePickerSpec,
  type NoticeItem,
  noticeBoard,
  type PickerSpec,
  type SheetSpec,
  type ToastItem,
  toaster,
} from './overlays';
import { appNavigator } from './Navigator';

export function AlertView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as AlertSpec;
  return (
    <IonAlert
      isOpen
      mode="ios"
      backdropDismiss={false}
      header={spec.title}
      message={spec.text}
      htmlAttributes={{ 'data-overlay': 'alert' } as any}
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

export function PickerView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as PickerSpec;
  // -1 stays -1: nothing is chosen until the wheel is turned, so "Confirm" reports no change.
  const chosen = useRef<number[]>(spec.columns.map((c, i) => pickerStart(spec.selected[i], c.length)));
  return (
    <IonModal
      isOpen
      className="picker-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => {
        if (appNavigator().contains(entry)) cancelPicker(entry);
      }}
    >
      <div data-overlay="picker">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="picker-cancel" onClick={() => cancelPicker(entry)}>
              {spec.cancelText}
            </IonButton>
          </IonButtons>
          {spec.title ? <IonTitle style={spec.titleSize ? { fontSize: spec.titleSize } : undefined}>{spec.title}</IonTitle> : null}
          <IonButtons slot="end">
            <IonButton data-testid="picker-confirm" onClick={() => confirmPicker(entry, chosen.current)}>
              {spec.confirmText}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonPicker>
          {spec.columns.map((col, c) => (
            <IonPickerColumn
              key={c}
              value={String(chosen.current[c])}
              onIonChange={(e) => {
                chosen.current[c] = Number(e.detail.value);
              }}
            >
              {col.map((text, i) => (
                <IonPickerColumnOption key={i} value={String(i)}>
                  {text}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          ))}
        </IonPicker>
      </div>
    </IonModal>
  );
}

export function SheetView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as SheetSpec;
  const dismissible = spec.backdropDismiss !== false;
  return (
    <IonModal
      isOpen
      initialBreakpoint={spec.heightRatio ?? 1}
      breakpoints={dismissible ? [0, spec.heightRatio ?? 1] : [spec.heightRatio ?? 1]}
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async () => !appNavigator().contains(entry)}
      className="bottom-sheet"
      onDidDismiss={() => {
        if (appNavigator().contains(entry)) appNavigator().removeEntry(entry);
      }}
    >
      <div data-overlay="sheet">{entry.render?.()}</div>
    </IonModal>
  );
}

export function DatePickerView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as DatePickerSpec;
  const value = useRef(spec.value);
  const iso = (d: Date) => d.toISOString().substring(0, 10);
  return (
    <IonModal isOpen initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={() => appNavigator().removeEntry(entry)}>
      <div data-overlay="datePicker">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().removeEntry(entry)}>{spec.cancelText}</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              onClick={() => {
                appNavigator().removeEntry(entry);
                spec.onConfirm(value.current);
              }}
            >
              {spec.confirmText}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonDatetime
          presentation="date"
          preferWheel
          locale={spec.locale}
          value={iso(spec.value)}
          min={spec.min ? iso(spec.min) : undefined}
          max={spec.max ? iso(spec.max) : undefined}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') value.current = new Date(v);
          }}
        />
      </div>
    </IonModal>
  );
}

export function ToastView() {
  const [items, setItems] = useState<ToastItem[]>(toaster.items);
  useEffect(() => toaster.subscribe(setItems), []);
  const last = items[items.length - 1];
  return last ? (
    <IonToast key={last.id} isOpen message={last.text} position="bottom" duration={Math.max(0, last.until - Date.now())} />
  ) : null;
}

export function NoticeView() {
  const [items, setItems] = useState<NoticeItem[]>(noticeBoard.items);
  useEffect(() => noticeBoard.subscribe(setItems), []);
  const last = items[items.length - 1];
  return last ? (
    <div className="notice-banner" data-overlay="notice" role="status">
      <strong>{last.title}</strong>
      <div>{last.message}</div>
    </div>
  ) : null;
}

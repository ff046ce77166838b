/*
 * Draws the two picker overlays, one with columns of texts and one with a date, as Ionic sheets
 * over their stack entries. Each holds the current choice in a ref while the wheels turn, so
 * turning them causes no render here, and hands it over when the confirm button is pressed.
 */
import { IonButton, IonButtons, IonDatetime, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption, IonTitle, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import type { NavEntry } from './Navigator';
import { appNavigator } from './Navigator';
import { useFocusReturn } from './overlayFocus';
import { cancelPicker, confirmPicker, type DatePickerSpec, type PickerSpec, pickerStart } from './overlays';

export function PickerView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as PickerSpec;
  // -1 stays -1: nothing is chosen until the wheel is turned, so "Confirm" reports no change.
  const chosen = useRef<number[]>(spec.columns.map((c, i) => pickerStart(spec.selected[i], c.length)));
  useFocusReturn();
  return (
    <IonModal
      isOpen
      aria-label={spec.title}
      className="picker-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => {
        // An entry still on the stack means the sheet was dragged down or its backdrop pressed,
        // which counts as a cancel. Once the entry is gone, the dismissal must not cancel a picker
        // that is already settled.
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
              aria-label={spec.title}
              value={String(chosen.current[c])}
              onIonChange={(e) => {
                // Option values are row indexes as text, so choosing the third row stores 2 in
                // this column's place and leaves the other columns alone.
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

/**
 * Fills with zeros on the left: 3 becomes "03", and the year 987 at width 4 becomes "0987".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** The wheel's text of a day and back, in the phone's own calendar (in UTC the day would shift with the time zone). */
const iso = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Takes the first ten characters, so a time after the date is ignored: "2024-03-05T10:00" becomes
 * local midnight of 5 March 2024. The month drops by one because Date counts months from 0.
 */
const dayOf = (text: string) => {
  const [y, m, d] = text.substring(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
};

export function DatePickerView({ entry }: { entry: NavEntry }) {
  const spec = entry.data as DatePickerSpec;
  // Confirming with the wheels untouched returns the Date from the spec, its time of day included;
  // a day picked on the wheels comes back at midnight.
  const value = useRef(spec.value);
  useFocusReturn();
  // A sheet at the foot of the screen as tall as its content, as the wheel picker's; the wheels as wide as the sheet.
  return (
    <IonModal
      isOpen
      className="picker-sheet"
      aria-label={spec.label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => appNavigator().removeEntry(entry)}
    >
      <div data-overlay="datePicker">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().removeEntry(entry)}>{spec.cancelText}</IonButton>
          </IonButtons>
          {spec.label ? <IonTitle>{spec.label}</IonTitle> : null}
          <IonButtons slot="end">
            <IonButton
              onClick={() => {
                // The entry is removed before onConfirm runs, so whatever the callback opens is
                // not stacked above this picker.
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
          size="cover"
          locale={spec.locale}
          value={iso(spec.value)}
          min={spec.min ? iso(spec.min) : undefined}
          max={spec.max ? iso(spec.max) : undefined}
          onIonChange={(e) => {
            const v = e.detail.value;
            // IonDatetime's value may also be an array or null; those leave the last chosen day in
            // place.
            if (typeof v === 'string') value.current = dayOf(v);
          }}
        />
      </div>
    </IonModal>
  );
}

import type { ReactNode } from 'react';
import { appNavigator, type NavEntry, whenRemoved } from './Navigator';

export interface AlertAction {
  text: string;
  /** The handler closes the alert itself (popDialog) when it should close. */
  onPress?: () => void;
  destructive?: boolean;
}

/** One line of an alert's body: a text, or a link that acts without closing the alert by itself. */
export type AlertLine = { text: string } | { link: string; onPress: () => void };

export interface AlertSpec {
  title?: string;
  text?: string;
  /** Lines shown one below the other in place of `text`, for a body with links. */
  lines?: AlertLine[];
  actions: AlertAction[];
}

export interface PickerSpec {
  /** One list of display texts per column. */
  columns: string[][];
  /** Preselected index of each column; -1 (the current value is not in the list) chooses nothing. */
  selected: number[];
  cancelText: string;
  confirmText: string;
  /** Shown between the two buttons. */
  title?: string;
  /** Font size of the title in CSS pixels. */
  titleSize?: number;
  /** Tag of the picker, the name of the handler it feeds. */
  key?: string;
  /** values[c] is undefined for a column left on nothing chosen. */
  onConfirm: (indexes: number[], values: (string | undefined)[]) => void;
  onCancel?: () => void;
}

export interface SheetSpec {
  render: () => ReactNode;
  /** The sheet's name for screen readers (its title). */
  label?: string;
  onDismiss?: () => void;
  /** Whether a tap outside the sheet closes it (default true). */
  backdropDismiss?: boolean;
  /** Height as a share of the sheet's room, which for a sheet that can be dragged stops short of the status bar. */
  heightRatio?: number;
  /** Height in CSS pixels from the foot of the screen; takes the place of heightRatio. */
  height?: number;
  /** A drag neither moves nor closes the sheet (default: it can be dragged closed). */
  fixed?: boolean;
}

export interface DatePickerSpec {
  value: Date;
  min?: Date;
  max?: Date;
  locale: string;
  cancelText: string;
  confirmText: string;
  /** The dialog's name for screen readers. */
  label?: string;
  onConfirm: (d: Date) => void;
}

function pushOverlay(kind: NavEntry['kind'], name: string, data: unknown, render?: () => ReactNode): NavEntry {
  const entry: NavEntry = { id: -Date.now() - Math.random(), kind, name, data, render };
  void appNavigator().push(entry);
  return entry;
}

/** iOS-style modal alert; it stays until an action (or the back key) closes it. */
export function showAlert(spec: AlertSpec): NavEntry {
  return pushOverlay('alert', 'alert', spec);
}

/** Modal wheel picker with Cancel/Confirm. Both buttons close it before the handler runs. */
export function showPicker(spec: PickerSpec): NavEntry {
  return pushOverlay('picker', spec.key ?? 'picker', spec);
}

export function showBottomSheet(spec: SheetSpec): NavEntry {
  const entry = pushOverlay('sheet', 'sheet', spec, spec.render);
  if (spec.onDismiss) whenRemoved(entry, spec.onDismiss);
  return entry;
}

export function showDatePicker(spec: DatePickerSpec): NavEntry {
  return pushOverlay('datePicker', 'datePicker', spec);
}

/** The close action of the app's alerts and sheets: closes the topmost entry. */
export function popDialog(): void {
  appNavigator().pop();
}

/** The index a column starts on: the preselection within the list, or -1 for nothing chosen. */
export function pickerStart(selected: number | undefined, length: number): number {
  if (selected === undefined || !Number.isInteger(selected) || selected < 0 || selected >= length) return -1;
  return selected;
}

/** Confirm a picker entry (the view and tests use this); a column with nothing chosen gives no value. */
export function confirmPicker(entry: NavEntry, indexes: number[]) {
  const spec = entry.data as PickerSpec;
  appNavigator().removeEntry(entry);
  spec.onConfirm(
    indexes,
    indexes.map((i, c) => (i >= 0 ? spec.columns[c][i] : undefined)),
  );
}

export function cancelPicker(entry: NavEntry) {
  const spec = entry.data as PickerSpec;
  appNavigator().removeEntry(entry);
  spec.onCancel?.();
}

// ---- toasts and notice banners (not stack entries): items shown for a while ----

/** Items that each stay for their own time; views subscribe, tests read the log. */
class TimedBoard<T extends { id: number }> {
  items: T[] = [];
  /** Every item shown, oldest first. */
  readonly history: T[] = [];
  private _id = 1;
  private readonly _listeners = new Set<(items: T[]) => void>();

  protected add(make: (id: number) => T, durationMs: number) {
    const item = make(this._id++);
    this.history.push(item);
    this.items = [...this.items, item];
    this._emit();
    setTimeout(() => {
      this.items = this.items.filter((i) => i !== item);
      this._emit();
    }, durationMs);
  }

  subscribe(l: (items: T[]) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  clear() {
    this.items = [];
    this.history.length = 0;
    this._emit();
  }

  private _emit() {
    for (const l of [...this._listeners]) l(this.items);
  }
}

export interface ToastItem {
  id: number;
  text: string;
  until: number;
}

class Toaster extends TimedBoard<ToastItem> {
  show(text: string, durationMs = 2000) {
    this.add((id) => ({ id, text, until: Date.now() + durationMs }), durationMs);
  }
  /** Every text shown, oldest first (tests read it). */
  get log(): string[] {
    return this.history.map((i) => i.text);
  }
}

export const toaster = new Toaster();

/** Short notice at the bottom of the screen. */
export function showToast(text: string, durationMs = 2000) {
  toaster.show(text, durationMs);
}

export interface NoticeItem {
  id: number;
  title: string;
  message: string;
}

class NoticeBoard extends TimedBoard<NoticeItem> {
  show(title: string, message: string, durationMs = 3000) {
    this.add((id) => ({ id, title, message }), durationMs);
  }
  get log(): NoticeItem[] {
    return this.history;
  }
}

export const noticeBoard = new NoticeBoard();

/** Floating notice at the top of the screen, 3 s. */
export function showNotice(title: string, message: string) {
  noticeBoard.show(title, message);
}

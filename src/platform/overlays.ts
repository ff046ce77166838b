import type { ReactNode } from 'react';
import { appNavigator, type NavEntry } from './Navigator';

export interface AlertAction {
  text: string;
  /** The handler closes the alert itself (popDialog) when it should close. */
  onPress?: () => void;
  destructive?: boolean;
}

export interface AlertSpec {
  title?: string;
  text?: string;
  actions: AlertAction[];
}

export interface PickerSpec {
  /** One list of display texts per column. */
  columns: string[][];
  /** Preselected index of each column. */
  selected: number[];
  cancelText: string;
  confirmText: string;
  /** Shown between the two buttons. */
  title?: string;
  /** Tag of the picker, the name of the handler it feeds. */
  key?: string;
  onConfirm: (indexes: number[], values: string[]) => void;
  onCancel?: () => void;
}

export interface SheetSpec {
  render: () => ReactNode;
  onDismiss?: () => void;
  /** Whether a tap outside the sheet closes it (default true). */
  backdropDismiss?: boolean;
  /** Height as a share of the screen (default: fit the content). */
  heightRatio?: number;
}

export interface DatePickerSpec {
  value: Date;
  min?: Date;
  max?: Date;
  locale: string;
  cancelText: string;
  confirmText: string;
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
  entry.onRemoved = spec.onDismiss;
  return entry;
}

export function showDatePicker(spec: DatePickerSpec): NavEntry {
  return pushOverlay('datePicker', 'datePicker', spec);
}

/** The close action of the app's alerts and sheets: closes the topmost entry. */
export function popDialog(): void {
  appNavigator().pop();
}

/** Confirm a picker entry (the view and tests use this). */
export function confirmPicker(entry: NavEntry, indexes: number[]) {
  const spec = entry.data as PickerSpec;
  appNavigator().removeEntry(entry);
  spec.onConfirm(
    indexes,
    indexes.map((i, c) => spec.columns[c][i]),
  );
}

export function cancelPicker(entry: NavEntry) {
  const spec = entry.data as PickerSpec;
  appNavigator().removeEntry(entry);
  spec.onCancel?.();
}

// ---- toasts (not stack entries) ----

export interface ToastItem {
  id: number;
  text: string;
  until: number;
}

type ToastListener = (items: ToastItem[]) => void;

class Toaster {
  items: ToastItem[] = [];
  /** Every text shown, oldest first (tests read it). */
  readonly log: string[] = [];
  private _id = 1;
  private _listeners = new Set<ToastListener>();

  show(text: string, durationMs = 2000) {
    const item = { id: this._id++, text, until: Date.now() + durationMs };
    this.log.push(text);
    this.items = [...this.items, item];
    this._emit();
    setTimeout(() => {
      this.items = this.items.filter((i) => i !== item);
      this._emit();
    }, durationMs);
  }

  subscribe(l: ToastListener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  clear() {
    this.items = [];
    this.log.length = 0;
    this._emit();
  }

  private _emit() {
    for (const l of [...this._listeners]) l(this.items);
  }
}

export const toaster = new Toaster();

/** Short notice at the bottom of the screen. */
export function showToast(text: string, durationMs = 2000) {
  toaster.show(text, durationMs);
}

// ---- notice banner (top of the screen, 3 s) ----

export interface NoticeItem {
  id: number;
  title: string;
  message: string;
}

class NoticeBoard {
  items: NoticeItem[] = [];
  readonly log: NoticeItem[] = [];
  private _id = 1;
  private _listeners = new Set<(items: NoticeItem[]) => void>();
  show(title: string, message: string, durationMs = 3000) {
    const item = { id: this._id++, title, message };
    this.log.push(item);
    this.items = [...this.items, item];
    this._emit();
    setTimeout(() => {
      this.items = this.items.filter((i) => i !== item);
      this._emit();
    }, durationMs);
  }
  subscribe(l: (items: NoticeItem[]) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  clear() {
    this.items = [];
    this.log.length = 0;
  }
  private _emit() {
    for (const l of [...this._listeners]) l(this.items);
  }
}

export const noticeBoard = new NoticeBoard();

export function showNotice(title: string, message: string) {
  noticeBoard.show(title, message);
}

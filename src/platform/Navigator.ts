import type { ReactNode } from 'react';

/** Kinds of entries on the one navigation stack: pages and the overlays that sit above them. */
export type EntryKind = 'page' | 'alert' | 'sheet' | 'picker' | 'datePicker';

/** Called for the back key while this entry is on top; return false to let the navigator pop. */
export type BackHandler = () => boolean | undefined | Promise<boolean | undefined>;

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name for pages; a short label for overlays ("alert", "picker", ...). */
  readonly name: string;
  /** Arguments given with the navigation, or the overlay's description. */
  readonly data?: unknown;
  /** Set by the page view (or overlay) while it is on the stack. */
  backHandler?: BackHandler;
  /** Render function for overlays that carry their own content (bottom sheets). */
  render?: () => ReactNode;
  _resolve?: (result: unknown) => void;
}

export interface RouteInfo {
  /** Page class name; the view finds the page module by it. */
  page: string;
  /** Whether the builder records the route name in StaticValue.currentRoute. */
  records: boolean;
}

type Listener = () => void;

const removalHooks = new WeakMap<NavEntry, Set<() => void>>();

/** Runs fn once when the entry leaves the stack; returns a function that takes it back. */
export function whenRemoved(entry: NavEntry, fn: () => void): () => void {
  let hooks = removalHooks.get(entry);
  if (!hooks) removalHooks.set(entry, (hooks = new Set()));
  const hook = () => fn();
  hooks.add(hook);
  return () => void hooks.delete(hook);
}

/**
 * One stack of entries for the whole app. Replacing while an overlay is on top replaces the
 * overlay (as the phone's navigator does); the shown route name is the top page's name.
 */
export class NavigatorState {
  private _stack: NavEntry[] = [];
  private _nextId = 1;
  private _listeners = new Set<Listener>();
  /** Route table: name to page info. Unknown names still get an entry (a "not built" page). */
  routes: Record<string, RouteInfo> = {};
  /** Hook run when a page route is built (records StaticValue.currentRoute). */
  onRouteBuilt?: (name: string) => void;
  /** Log of every navigation call, for tests and diagnosis. */
  readonly history: string[] = [];
  /** What happens when the back key reaches the bottom page without a handler. */
  onExitApp: () => void = () => {};

  get stack(): readonly NavEntry[] {
    return this._stack;
  }

  get top(): NavEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Name of the page route on top of the stack; overlays do not change it. */
  get topRouteName(): string | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      if (this._stack[i].kind === 'page') return this._stack[i].name;
    }
    return undefined;
  }

  /** Page names from bottom to top. */
  get pageNames(): string[] {
    return this._stack.filter((e) => e.kind === 'page').map((e) => e.name);
  }

  overlays(kind?: EntryKind): NavEntry[] {
    return this._stack.filter((e) => e.kind !== 'page' && (!kind || e.kind === kind));
  }

  contains(entry: NavEntry): boolean {
    return this._stack.includes(entry);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed() {
    for (const l of [...this._listeners]) l();
  }

  private _makePage(name: string, data?: unknown): NavEntry {
    const info = this.routes[name];
    if (info?.records) this.onRouteBuilt?.(name);
    return { id: this._nextId++, kind: 'page', name, data };
  }

  private _remove(entries: NavEntry[], result?: unknown) {
    for (const e of entries) {
      try {
        const hooks = removalHooks.get(e);
        removalHooks.delete(e);
        for (const hook of hooks ?? []) hook();
      } finally {
        e._resolve?.(result);
      }
    }
  }

  /** The first page of the app (not a route: its builder records nothing). */
  setHome(name: string, data?: unknown) {
    const removed = this._stack;
    this._stack = [{ id: this._nextId++, kind: 'page', name, data }];
    this.history.push(`home ${name}`);
    this._remove(removed);
    this._changed();
  }

  pushNamed<T = unknown>(name: string, data?: unknown): Promise<T | undefined> {
    const entry = this._makePage(name, data);
    this.history.push(`push ${name}`);
    return this.push(entry) as Promise<T | undefined>;
  }

  /** Push any entry (pages or overlays); resolves with the value it is popped with. */
  push(entry: NavEntry): Promise<unknown> {
    return new Promise((resolve) => {
      entry._resolve = resolve;
      this._stack.push(entry);
      this._changed();
    });
  }

  /** Replace the top entry, whatever its kind, with the named page. */
  pushReplacementNamed(name: string, data?: unknown): Promise<unknown> {
    const entry = this._makePage(name, data);
    this.history.push(`replace ${name}`);
    const old = this._stack.pop();
    const p = this.push(entry);
    if (old) this._remove([old]);
    return p;
  }

  /** Push the named page and remove every entry below it until `keep` holds (none: empty the stack). */
  pushNamedAndRemoveUntil(name: string, keep: (e: NavEntry) => boolean = () => false, data?: unknown): Promise<unknown> {
    const entry = this._makePage(name, data);
    this.history.push(`pushAndRemoveUntil ${name}`);
    const removed: NavEntry[] = [];
    while (this._stack.length && !keep(this.top!)) removed.push(this._stack.pop()!);
    const p = this.push(entry);
    this._remove(removed);
    return p;
  }

  /** The page on top of the stack (overlays may sit above it). */
  get topPage(): NavEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) if (this._stack[i].kind === 'page') return this._stack[i];
    return undefined;
  }

  /** The page and the overlays above it, up to the next page. */
  private _pageWithOverlays(page: NavEntry): [number, number] {
    const start = this._stack.indexOf(page);
    let end = start + 1;
    while (end < this._stack.length && this._stack[end].kind !== 'page') end++;
    return [start, end];
  }

  /**
   * A page leaving on its own account: it and its overlays give way to the named page, in its
   * place. `page` defaults to the top page; a page no longer on the stack changes nothing.
   */
  replacePage(name: string, data?: unknown, page: NavEntry | undefined = this.topPage): Promise<unknown> | undefined {
    if (page?.kind !== 'page' || !this.contains(page)) return undefined;
    const entry = this._makePage(name, data);
    this.history.push(`replace ${name}`);
    const [start, end] = this._pageWithOverlays(page);
    const removed = this._stack.splice(start, end - start, entry).reverse();
    const p = new Promise((resolve) => (entry._resolve = resolve));
    this._remove(removed);
    this._changed();
    return p;
  }

  /** A page returning on its own account: it and its overlays are removed. */
  popPage(page: NavEntry | undefined = this.topPage, result?: unknown): boolean {
    if (page?.kind !== 'page' || !this.contains(page) || this.pageNames.length < 2) return false;
    const [start, end] = this._pageWithOverlays(page);
    const removed = this._stack.splice(start, end - start).reverse();
    this.history.push(`pop ${page.name}`);
    this._remove(removed, result);
    this._changed();
    return true;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Remove the top entry. Does nothing when only one entry is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const e = this._stack.pop()!;
    this.history.push(`pop ${e.name}`);
    this._remove([e], result);
    this._changed();
    return true;
  }

  popUntil(keep: (e: NavEntry) => boolean) {
    const removed: NavEntry[] = [];
    while (this.canPop() && !keep(this.top!)) removed.push(this._stack.pop()!);
    if (removed.length) {
      this.history.push(`popUntil ${this.top?.name}`);
      this._remove(removed);
      this._changed();
    }
  }

  /** Remove one particular entry wherever it is (an overlay closing itself). */
  removeEntry(entry: NavEntry, result?: unknown): boolean {
    const i = this._stack.indexOf(entry);
    if (i < 0) return false;
    this._stack.splice(i, 1);
    this._remove([entry], result);
    this._changed();
    return true;
  }

  /** The back key: the top entry's handler decides; without one an overlay or page is popped. */
  async backKey(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      const handled = await top.backHandler();
      if (handled !== false) return;
    }
    if (!this.pop()) this.onExitApp();
  }
}

/** The one global navigator key of the app. */
export const Router2 = {
  navigatorKey: { currentState: null as NavigatorState | null },
};

/** The current navigator; made on first use. */
export function appNavigator(): NavigatorState {
  Router2.navigatorKey.currentState ??= new NavigatorState();
  return Router2.navigatorKey.currentState;
}

import { createContext, type ReactNode, useContext, useEffect, useReducer, useRef } from 'react';
import { appNavigator, type NavEntry, whenRemoved } from './Navigator';
import { Timer } from './Timer';

/** The stack entry a page view is rendered for. */
export const EntryContext = createContext<NavEntry | undefined>(undefined);

/**
 * Base of every page's state class: everything the screen knows and does lives in a subclass.
 * Subclasses override initState/dispose and call super.dispose() at the end of theirs.
 */
export abstract class State {
  /** True until dispose; handlers that outlive the page check it before touching the display. */
  mounted = true;
  /** The navigation entry of this page, when shown through the navigator. */
  entry?: NavEntry;
  private readonly _ends = new Set<() => void>();
  private _rerender?: () => void;

  initState(): void {}

  dispose(): void {
    this.mounted = false;
    const ends = [...this._ends];
    this._ends.clear();
    for (const end of ends) end();
    if (this.entry && this.entry.backHandler === this._back) this.entry.backHandler = undefined;
  }

  /** Apply a change and re-render when still mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._rerender?.();
  }

  /**
   * Runs fn once as the page ends (it is disposed, or its entry leaves the stack); returns a
   * function that takes it back. Once the page has ended, fn is never called.
   */
  onDispose(fn: () => void): () => void {
    const end = () => fn();
    if (this.mounted) this._ends.add(end);
    return () => void this._ends.delete(end);
  }

  /** The page ends as soon as its entry leaves the stack, without waiting for its view to unmount. */
  endWithEntry(): void {
    const entry = this.entry;
    if (!entry) return;
    this.onDispose(
      whenRemoved(entry, () => {
        if (this.mounted) this.dispose();
      }),
    );
  }

  /** One-shot timer owned by the page: cancelled when the page is disposed. */
  after(ms: number, fn: () => void): Timer {
    const t = Timer.once(ms, fn);
    t.onEnd = this.onDispose(() => t.cancel());
    return t;
  }

  /** Periodic timer owned by the page. */
  every(ms: number, fn: (t: Timer) => void): Timer {
    const t = Timer.periodic(ms, fn);
    t.onEnd = this.onDispose(() => t.cancel());
    return t;
  }

  /** Whether this page is the page on top of the navigator. */
  get isTop(): boolean {
    const nav = appNavigator();
    const pages = nav.stack.filter((e) => e.kind === 'page');
    return !!this.entry && pages[pages.length - 1] === this.entry;
  }

  /**
   * Leave this page for the route, with the overlays above it; nothing once it has left the stack.
   * Without an entry the navigator takes its top page.
   */
  replaceSelf(route: string, data?: unknown): void {
    void appNavigator().replacePage(route, data, this.entry);
  }

  /** Return from this page, with the overlays above it (the top page without an entry). */
  popSelf(result?: unknown): boolean {
    return appNavigator().popPage(this.entry, result);
  }

  /** The system back key. Return false to let the navigator pop; anything else means handled. */
  onBackKey?(): boolean | undefined | Promise<boolean | undefined>;

  private readonly _back = () => this.onBackKey?.();

  /** Called by the view when it is mounted on its stack entry. */
  _attach(entry: NavEntry | undefined, rerender: () => void) {
    this.entry = entry;
    this._rerender = rerender;
    if (entry && this.onBackKey) entry.backHandler = this._back;
  }
}

export type StateClass<S extends State> = new () => S;

export interface StatefulPage<S extends State> {
  (): ReactNode;
  State: StateClass<S>;
  displayName?: string;
}

/** A page: a view over one state object made when the page is built and disposed with it. */
export function statefulPage<S extends State>(Cls: StateClass<S>, view: (s: S) => ReactNode): StatefulPage<S> {
  const Page = (() => {
    const entry = useContext(EntryContext);
    const ref = useRef<S | null>(null);
    const [, force] = useReducer((x: number) => x + 1, 0);
    if (!ref.current) ref.current = new Cls();
    const s = ref.current;
    useEffect(() => {
      s._attach(entry, force);
      s.initState();
      return () => {
        if (s.mounted) s.dispose();
      };
    }, []);
    return view(s);
  }) as StatefulPage<S>;
  Page.State = Cls;
  Page.displayName = Cls.name.replace(/State$/, '');
  return Page;
}

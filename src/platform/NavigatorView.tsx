import { type ComponentType, lazy, type ReactNode, Suspense, type SyntheticEvent, useEffect, useMemo, useReducer, useState } from 'react';
import type { NavEntry, NavigatorState } from './Navigator';
import { type NoticeItem, noticeBoard, toaster } from './overlays';
import { usePageFocus } from './pageFocus';
import { EntryContext } from './State';

// The overlay views load with the first overlay of their kind: they stay out of the start-up code.
const views = () => import('./OverlayViews');
const pickers = () => import('./PickerViews');
const AlertView = lazy(() => views().then((m) => ({ default: m.AlertView })));
const SheetView = lazy(() => views().then((m) => ({ default: m.SheetView })));
const ToastView = lazy(() => views().then((m) => ({ default: m.ToastView })));
const PickerView = lazy(() => pickers().then((m) => ({ default: m.PickerView })));
const DatePickerView = lazy(() => pickers().then((m) => ({ default: m.DatePickerView })));

export type PageResolver = (entry: NavEntry) => ComponentType;

/**
 * Draws the navigator's stack: every page stays mounted, only the top page is visible; the
 * overlays above the top page are drawn over it (one below a later page waits until it is on top
 * again). Each page's root element carries its route name as data-route. While an overlay is open
 * the page behind it is inert, as are the hidden pages: nothing there can be read, focused or pressed.
 */
export function NavigatorView({ navigator, resolve }: { navigator: NavigatorState; resolve: PageResolver }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => navigator.subscribe(force), [navigator]);
  const pages = navigator.stack.filter((e) => e.kind === 'page');
  const topPage = pages[pages.length - 1];
  const topIndex = topPage ? navigator.stack.indexOf(topPage) : -1;
  const overlays = navigator.stack.filter((e, i) => e.kind !== 'page' && i > topIndex);
  const hostRef = usePageFocus(topPage, overlays.length > 0, () => navigator.stack);
  return (
    <>
      {pages.map((e) => (
        <PageHost key={e.id} entry={e} visible={e === topPage} held={e !== topPage || overlays.length > 0} hostRef={hostRef(e)} resolve={resolve} />
      ))}
      {overlays.map((e) => (
        <Suspense key={e.id} fallback={null}>
          <OverlayHost entry={e} />
        </Suspense>
      ))}
      <ToastHost />
      <NoticeView />
    </>
  );
}

// inert keeps the user's own presses out; a click a script or a screen reader sends to an element
// it already holds still arrives, and ends here.
const stop = (e: SyntheticEvent) => {
  e.stopPropagation();
  if (e.type === 'click') e.preventDefault();
};
const HOLD = {
  onClickCapture: stop,
  onPointerDownCapture: stop,
  onPointerUpCapture: stop,
  onMouseDownCapture: stop,
  onMouseUpCapture: stop,
  onTouchStartCapture: stop,
  onTouchEndCapture: stop,
};

function PageHost({
  entry,
  visible,
  held,
  hostRef,
  resolve,
}: {
  entry: NavEntry;
  visible: boolean;
  held: boolean;
  hostRef: (el: HTMLDivElement | null) => void;
  resolve: PageResolver;
}) {
  const Page = useMemo(() => resolve(entry), [entry, resolve]);
  return (
    <div ref={hostRef} className="page-host" data-route={entry.name} hidden={!visible} aria-hidden={!visible} inert={held} {...(held ? HOLD : {})}>
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </EntryContext.Provider>
    </div>
  );
}

function ToastHost() {
  const [shown, setShown] = useState(toaster.items.length > 0);
  useEffect(() => toaster.subscribe((items) => setShown((was) => was || items.length > 0)), []);
  return shown ? (
    <Suspense fallback={null}>
      <ToastView />
    </Suspense>
  ) : null;
}

function NoticeView() {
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

function OverlayHost({ entry }: { entry: NavEntry }): ReactNode {
  switch (entry.kind) {
    case 'alert':
      return <AlertView entry={entry} />;
    case 'picker':
      return <PickerView entry={entry} />;
    case 'sheet':
      return <SheetView entry={entry} />;
    case 'datePicker':
      return <DatePickerView entry={entry} />;
    default:
      return null;
  }
}

/** A page of a loaded page module: exported under its class name, or in the module's `pages` table. */
export function pageExport(module: Record<string, unknown>, cls: string): unknown {
  if (Object.hasOwn(module, cls)) return module[cls];
  const table = module.pages;
  return table && typeof table === 'object' && Object.hasOwn(table, cls) ? (table as Record<string, unknown>)[cls] : undefined;
}

/** Page modules found by file name (src/page/<PageClass>.tsx), each loaded when first shown. */
export function globPageResolver(
  modules: Record<string, () => Promise<Record<string, unknown>>>,
  routeToPage: (route: string) => string | undefined,
  notBuilt: (p: { route: string }) => ReactNode,
  moduleKeyOf: (cls: string) => string | undefined = (cls) => Object.keys(modules).find((k) => k.endsWith(`/${cls}.tsx`)),
): PageResolver {
  const cache = new Map<string, ComponentType>();
  return (entry) => {
    const cls = routeToPage(entry.name) ?? entry.name;
    let c = cache.get(cls);
    if (c) return c;
    const key = moduleKeyOf(cls);
    if (key) {
      c = lazy(() =>
        modules[key]().then((m) => {
          const comp = pageExport(m, cls) as ComponentType | undefined;
          return { default: comp ?? (() => notBuilt({ route: entry.name })) };
        }),
      );
    } else {
      const NotBuilt = () => notBuilt({ route: entry.name });
      c = NotBuilt;
    }
    cache.set(cls, c);
    return c;
  };
}

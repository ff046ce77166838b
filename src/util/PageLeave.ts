import { appNavigator } from '../platform/Navigator';
import type { State } from '../platform/State';

/** Closes the dialogs and pickers above the page, so that a page that leaves takes them along. */
export function closeOverlaysAbove(page: State) {
  const nav = appNavigator();
  if (!page.entry || !nav.contains(page.entry)) return;
  while (nav.top && nav.top !== page.entry && nav.top.kind !== 'page') nav.removeEntry(nav.top);
}

/** Replaces the page by a route; what it had opened above itself goes with it. */
export function replacePage(page: State, route: string): Promise<unknown> {
  closeOverlaysAbove(page);
  return appNavigator().pushReplacementNamed(route);
}

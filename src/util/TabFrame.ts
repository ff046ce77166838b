import { appNavigator } from '../platform/Navigator';
import type { State } from '../platform/State';

/** The route of the tab frame (Sleep, Report, More), as the route table names it. */
export const TAB_FRAME = 'bottomNavigation';

/** The ways to the tab frame, each named for how it goes. */
export const TabFrame = {
  /** Opens a tab frame on top of whatever is shown; the pages beneath stay. */
  push(): void {
    void appNavigator().pushNamed(TAB_FRAME);
  },

  /** A tab frame in place of the top entry, whatever its kind: an open alert, not the page beneath. */
  replaceTop(): void {
    void appNavigator().pushReplacementNamed(TAB_FRAME);
  },

  /**
   * A tab frame in place of a page and the overlays above it: the page given, else the page shown.
   * A page that has already left changes nothing.
   */
  replacePage(page?: State): void {
    if (page) page.replaceSelf(TAB_FRAME);
    else void appNavigator().replacePage(TAB_FRAME);
  },

  /** One new tab frame in place of every page. */
  replaceAll(): void {
    void appNavigator().pushNamedAndRemoveUntil(TAB_FRAME);
  },
};

import { t } from '../lang/AppLocalizations';
import { popDialog, showAlert } from '../platform/overlays';
import type { State } from '../platform/State';
import { Timer } from '../platform/Timer';
import { jsonObject, own, shownText } from '../device/DeviceValue';
import { PageListen, UNGUARDED } from './PageListen';
import { StaticValue } from './StaticValue';
import { TAB_FRAME, TabFrame } from './TabFrame';

/** A lost link leaves the page only outside an update, after no logout and no chosen disconnect. */
export function mayLeaveOnLinkLoss(): boolean {
  return !StaticValue.updating && !StaticValue.updateCompleted && !StaticValue.loggedOut && StaticValue.navigateOnLinkLoss;
}

/**
 * The test pages' link-loss step: 500 ms later `before` runs and the tab frame is shown. The
 * timer is not the page's: the step goes on through the global key once the page has closed.
 */
export function testPageLinkLoss(before?: () => void) {
  if (!mayLeaveOnLinkLoss()) return;
  Timer.once(500, () => {
    before?.();
    TabFrame.replacePage();
  });
}

export interface LinkCodeHandler {
  /** "1": therapy started at the device. */
  onTherapyStarted(): void;
  /** The link-loss step. */
  unConnect(): void;
}

/** The link codes of the test pages; true when the event was one of them. */
export function handleLinkCode(e: string, page: LinkCodeHandler): boolean {
  switch (e) {
    case '1':
      page.onTherapyStarted();
      return true;
    case '3':
      // The link was ended on purpose: no automatic reconnection.
      StaticValue.autoConnect = false;
      page.unConnect();
      return true;
    case '4':
      page.unConnect();
      return true;
  }
  return false;
}

/** A status object, or undefined for any text that is not a JSON object. */
export function decodeStatus(text: string): Record<string, unknown> | undefined {
  return jsonObject(text);
}

/** A flag of a status object as text; undefined when absent or not text. */
export function flagOf(status: Record<string, unknown>, name: string): string | undefined {
  return shownText(own(status, name));
}

/**
 * A test page's own subscription, made without looking at StaticValue.listenActive. It hears for
 * the open page only, and the page ends it as it closes: a closed test page would otherwise hear
 * the next test's flags before the home screen does, and store them.
 */
export function testPageListen(page: { readonly mounted: boolean }, onEvent: (e: string) => void): PageListen {
  return new PageListen((e) => {
    if (page.mounted) onEvent(e);
  }, UNGUARDED);
}

/**
 * Leave a test page for the route a clinician page stored, else for the tab frame. The stored
 * route serves one return only: a test started later on the device must not lead back there.
 */
export function leaveTestPage(page: State, resetTab: boolean) {
  const back = StaticValue.returnRoute;
  if (back) {
    StaticValue.returnRoute = '';
    page.replaceSelf(back);
    return;
  }
  if (resetTab) StaticValue.tabIndex = 0;
  TabFrame.replacePage(page);
}

/** Back to the page shown before the test page (its route builder does not record itself). */
export function backToShownBefore(page: State) {
  page.replaceSelf(StaticValue.currentRoute || TAB_FRAME);
}

/** A modal alert with a title, an empty body and the one button "Confirm". */
export function confirmAlert(title: string, onConfirm: () => void = popDialog) {
  return showAlert({ title, text: '', actions: [{ text: t('Confirm'), onPress: onConfirm }] });
}

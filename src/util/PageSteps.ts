import { appNavigator } from '../platform/Navigator';

/** Puts the tab frame in place of the top route (an alert's route, when one is on top). */
export function backToBottomNavigation() {
  void appNavigator().pushReplacementNamed('bottomNavigation');
}

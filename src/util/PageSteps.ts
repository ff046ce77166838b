import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert } from '../platform/overlays';

/** Puts the tab frame in place of the top route (an alert's route, when one is on top). */
export function backToBottomNavigation() {
  void appNavigator().pushReplacementNamed('bottomNavigation');
}

/**
 * The question of a settings page left with unsaved changes: "Cancel" closes it and leaves without
 * writing; "Confirm" hands over to the page, which writes, closes the question and leaves.
 */
export function askBeforeLeaving(leave: () => void, confirm: () => void) {
  showAlert({
    title: t('Tip'),
    text: t('ParamsUpdated'),
    actions: [
      {
        text: t('Cancel'),
        onPress: () => {
          popDialog();
          leave();
        },
      },
      { text: t('Confirm'), onPress: confirm },
    ],
  });
}

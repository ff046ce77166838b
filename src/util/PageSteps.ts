import { t } from '../lang/AppLocalizations';
import { popDialog, showAlert } from '../platform/overlays';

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

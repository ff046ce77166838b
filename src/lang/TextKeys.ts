import type table from '../../public/locale/en.json';
import { t } from './AppLocalizations';

/** A key of the translation tables (all 19 hold the same keys): a misspelt key does not compile. */
export type TextKey = keyof typeof table;

/** The text of a key the code names as data: row titles, sections, level names. */
export const keyText = (key: TextKey): string => t(key);

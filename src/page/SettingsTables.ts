/**
 * The row tables of every page that edits the setup record: the 22 clinician pages, then the two
 * comfort pages. `npm run clinician:tables` prints them; a snapshot test holds them.
 */
import { PROFILES } from './clinician/ClinicianPages';
import { rowTables } from './clinician/engine/RowTables';
import { COMFORT_PROFILES, comfortTables } from './ComfortProfiles';

export const settingsTables = (): string => `${rowTables(PROFILES)}\n${comfortTables(COMFORT_PROFILES)}`;

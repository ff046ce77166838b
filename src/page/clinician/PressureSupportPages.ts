import { laterModePolicies } from './LaterModes';
import type { PageProfile, Policies } from './PageProfile';

/**
 * The PCV and ASV pages' policies: the later modes', with the leave prompt's "Confirm" ending on the
 * setup read request as the save notice does, so a page opened next (a test row's return) reads the
 * record just written rather than the bridge's older copy.
 */
export const pressureSupportPolicies = (): Policies => ({ ...laterModePolicies(), leave: { remaveSet: true, readRequest: true } });

export interface ModeRecord {
  mode: string;
  modeCode: string;
  storedFrame: string;
  storedType: string;
}

/** The K7 and Jk7 pages of a mode over one row table: they differ only in their names. */
export function familyProfiles(suffix: string, record: ModeRecord, table: Pick<PageProfile, 'fields' | 'decode' | 'rows' | 'edits'>) {
  const profile = (prefix: 'K7' | 'Jk7'): PageProfile => {
    const cls = `${prefix}DoctorCureParams${suffix}Page`;
    return {
      pageClass: cls,
      route: cls.charAt(0).toLowerCase() + cls.substring(1),
      stateClass: `_${cls}State`,
      family: prefix === 'K7' ? 'k7' : 'jk7',
      ...record,
      readsFirmware: false,
      title: 'Parameter',
      ...table,
      afterSaveShows: {},
      policies: pressureSupportPolicies(),
    };
  };
  return { k7: profile('K7'), jk7: profile('Jk7') };
}

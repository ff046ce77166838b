/**
 * Builds a page's profile from its names (the mode table's line and the family) and its mode file:
 * the start values, the decoding steps and the edited entries all follow from the rows.
 */
import { DecodeStop, opt } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { SAVE_TEXTS, settingsProfile } from '../../../settings/Profile';
import type { DecodeFn } from '../../../settings/Rows';
import { Frames } from '../../../util/DeviceFrames';
import type { ClinicianPageNames } from '../ClinicianRoutes';
import { LOOKS } from './Looks';
import type { ModeTable, PageProfile, Policies } from './PageProfile';
import { POLICIES } from './Policies';

/** A record holding a number no byte holds is not the device's: nothing is decoded or stamped, so nothing is written back. */
const bytesOnly =
  (keys: readonly string[]): DecodeFn =>
  (c) => {
    for (const key of keys) {
      const v = opt(c.map, key);
      if (v !== undefined && /^\d+$/.test(v) && Number(v) > 255) throw new DecodeStop(`${key}: ${v}`);
    }
    return {};
  };

/** How the clinician pages edit: the changed mark before each edit, Save grey again at the notice's "Confirm", leaving 150 ms after the write at the soonest. */
const editing = (policies: Policies, shows: PageProfile['editing']['notice']['shows']): PageProfile['editing'] => ({
  marks: 'first',
  greys: 'notice',
  notice: { shows, remaveSet: policies.afterSave.remaveSet, readRequest: policies.afterSave.readRequest },
  leave: { ...policies.leave, leaveMs: 150 },
  texts: SAVE_TEXTS,
});

export function buildProfile(names: ClinicianPageNames, table: ModeTable): PageProfile {
  const base = names.family === 'base';
  const set = base ? table.policies.base : table.policies.k7;
  const lookName = base ? table.looks.base : table.looks.k7;
  if (!set) throw new Error(`${names.page}: no policy set`);
  if (!lookName) throw new Error(`${names.page}: no look`);
  const policies = POLICIES[set];
  const t = table.page({ names, family: names.family, base });
  const m = names.mode;
  const settings = settingsProfile({
    route: names.route,
    title: 'Parameter',
    readsFirmware: policies.readsFirmware,
    rows: t.rows,
    order: t.decode,
    before: policies.byteKeys ? { steps: [bytesOnly(policies.byteKeys)], names: ['no number above a byte'] } : undefined,
    flags: t.flags,
    decoding: 'stopAtFault',
    ownEdits: [entryAt('uAutoMode')],
    editing: editing(policies, t.afterSaveShows ?? {}),
  });
  return {
    ...settings,
    page: names.page,
    stateClass: names.stateClass,
    family: names.family,
    mode: m.name,
    modeCode: m.code,
    storedFrame: Frames.readModeSetup(m.register, m.letters),
    storedType: m.storedType,
    atStart: t.atStart,
    logsUnit: t.logsUnit,
    policies,
    policySet: set,
    look: LOOKS[lookName],
    lookName,
  };
}

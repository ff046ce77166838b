/**
 * The device's setup record as the app reads and writes it: each setting by its map key, with its
 * position in the setup list and the form of its text. Every page that edits the list names its
 * entries by these keys.
 */

/** How an entry's text is read and written: a bit text of 8 characters, a decimal number, or a pressure in half units. */
export type EntryForm = 'bits' | 'digits' | 'pressure';

export interface SetupEntry {
  /** Position in the setup list. */
  readonly at: number;
  readonly form: EntryForm;
}

/** The entries the app reads or edits, in list order; the positions between them hold device data written back as read. */
export const SETUP = {
  uInitP: { at: 0, form: 'pressure' },
  uTreatP: { at: 1, form: 'pressure' },
  uRamp: { at: 2, form: 'digits' },
  uSTAlarmSet1: { at: 5, form: 'bits' },
  uHeat: { at: 6, form: 'digits' },
  uFlags: { at: 7, form: 'bits' },
  uFlex: { at: 8, form: 'bits' },
  uExFlag: { at: 9, form: 'bits' },
  uSTAlarmSet2: { at: 10, form: 'digits' },
  uMaxAPAP: { at: 12, form: 'pressure' },
  uAutoMode: { at: 13, form: 'bits' },
  uResRate: { at: 14, form: 'digits' },
  uIE_Rate: { at: 15, form: 'bits' },
  uTiMin: { at: 18, form: 'digits' },
  uTiMax: { at: 19, form: 'digits' },
  uTi: { at: 20, form: 'digits' },
  uSTAlarmSet3: { at: 21, form: 'pressure' },
  uSTAlarmSet4: { at: 22, form: 'pressure' },
  uLowRate: { at: 24, form: 'digits' },
  uLowSpO2: { at: 25, form: 'digits' },
  uMaskType: { at: 30, form: 'bits' },
  uAimVt: { at: 31, form: 'digits' },
  uPipeType: { at: 32, form: 'bits' },
  uReserved3: { at: 33, form: 'digits' },
  uHeatTubeLevel: { at: 34, form: 'digits' },
  uFlags2: { at: 35, form: 'bits' },
  uASVMaxEPAP: { at: 37, form: 'pressure' },
  HMEType: { at: 41, form: 'digits' },
  uWaterAlertEnable: { at: 51, form: 'digits' },
  uHeaterlightEnable: { at: 53, form: 'digits' },
  uReserved22: { at: 54, form: 'pressure' },
} as const satisfies Record<string, SetupEntry>;

export type SetupKey = keyof typeof SETUP;

/** The entries the device's record holds: a list of another length is not its record. Every entry that is no bit text is one byte. */
export const SETUP_LENGTH = 55;

/** The list position of an entry. */
export const entryAt = (key: SetupKey): number => SETUP[key].at;

/** The entries held as bit texts, by map key. */
export const BIT_ENTRIES: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(SETUP)
    .filter(([, e]) => e.form === 'bits')
    .map(([k, e]) => [k, e.at]),
);

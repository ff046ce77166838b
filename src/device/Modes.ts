/**
 * The therapy modes of the device: one line each, in the order the device lists the modes it
 * supports ("uSustainMode", read from its last character) and the Mode picker offers them. A mode
 * with a code has a setup record of its own and clinician pages; "Double" and "Titrate" are only
 * names in that list.
 */

/**
 * The pressures a bilevel mode delivers, from the entries its clinician page shows: from its EPAP
 * ("uTreatP") up to the EPAP plus the support in "uFlex" (`epapPlusSupport`), or up to MaxPs
 * (entry 54) above the highest EPAP, which is "uTreatP" (`epapPlusMaxPs`), MaxEpap, entry 37
 * (`maxEpapPlusMaxPs`), or the one of the two the AutoEpap switch, character 4 of "uFlags2",
 * chooses (`switchedEpapPlusMaxPs`).
 */
export type DeliveredRange = 'epapPlusSupport' | 'epapPlusMaxPs' | 'maxEpapPlusMaxPs' | 'switchedEpapPlusMaxPs';

export interface TherapyMode {
  readonly name: string;
  /** Characters 0-3 of "uAutoMode". */
  readonly code: string;
  /** Register of the mode's stored setup, and the case of its letters in the read request as the device is asked. */
  readonly register: number;
  readonly letters: 'upper' | 'lower';
  /** readData type of the stored setup. */
  readonly storedType: string;
  /** Page classes: "DoctorCureParams" + suffix + "Page", with "K7" or "Jk7" in front on those families. */
  readonly suffix: string;
  /** The base model has a page of its own. */
  readonly base?: boolean;
  /** The K7 and Jk7 state classes carry no leading underscore. */
  readonly publicState?: boolean;
  /** The range the home screen shows as a bilevel mode's set pressure (the other modes have rules of their own there). */
  readonly delivered?: DeliveredRange;
}

type ModeLine = TherapyMode | { readonly name: string; readonly code?: undefined };

export const MODE_LIST = [
  { name: 'Double' },
  { name: 'CPAP', code: '0000', register: 0x4a, letters: 'lower', storedType: 'cpapSystemSetUp', suffix: 'C', base: true },
  { name: 'AutoCPAP', code: '0001', register: 0x4b, letters: 'lower', storedType: 'autoSystemSetUp', suffix: '', base: true, publicState: true },
  { name: 'S', code: '0010', register: 0x4c, letters: 'lower', storedType: 'SSystemSetUp', suffix: 'S', delivered: 'epapPlusSupport' },
  { name: 'S/T', code: '0011', register: 0x4f, letters: 'lower', storedType: 'STSystemSetUp', suffix: 'ST', delivered: 'epapPlusSupport' },
  { name: 'T', code: '0100', register: 0x4e, letters: 'upper', storedType: 'TSystemSetUp', suffix: 'T', delivered: 'epapPlusSupport' },
  { name: 'Titrate' },
  { name: 'AutoS', code: '0110', register: 0x4d, letters: 'lower', storedType: 'autoSSystemSetUp', suffix: 'AutoS' },
  { name: 'PCV', code: '0111', register: 0x6c, letters: 'upper', storedType: 'PCVSystemSetUp', suffix: 'PCV', delivered: 'epapPlusSupport' },
  { name: 'KORBU', code: '1000', register: 0x69, letters: 'upper', storedType: 'KORBUSystemSetUp', suffix: 'KORBU', delivered: 'switchedEpapPlusMaxPs' },
  { name: 'ASV', code: '1001', register: 0x6a, letters: 'upper', storedType: 'ASVSystemSetUp', suffix: 'ASV', delivered: 'epapPlusMaxPs' },
  { name: 'AutoASV', code: '1010', register: 0x6b, letters: 'lower', storedType: 'ASVAutoSystemSetUp', suffix: 'ASVAuto', delivered: 'maxEpapPlusMaxPs' },
] as const satisfies readonly ModeLine[];

type Line = (typeof MODE_LIST)[number];

/** The name of a mode that has a code and pages. */
export type ModeName = Extract<Line, { code: string }>['name'];

/** Every name of the list, in its order. */
export const MODE_NAMES: readonly string[] = MODE_LIST.map((m) => m.name);

/** The modes with a code, in the list's order. */
export const THERAPY_MODES: readonly (TherapyMode & { readonly name: ModeName })[] = MODE_LIST.filter((m): m is Extract<Line, { code: string }> => 'code' in m);

const BY_NAME = new Map<string, TherapyMode>(THERAPY_MODES.map((m) => [m.name, m]));
const BY_CODE = new Map<string, TherapyMode>(THERAPY_MODES.map((m) => [m.code, m]));

/** The mode of a name; undefined for a name without pages ("Titrate") or any other text. */
export const modeNamed = (name: string): TherapyMode | undefined => BY_NAME.get(name);

/** The mode of a code; undefined for a code no mode has. */
export const modeOfCode = (code: string): TherapyMode | undefined => BY_CODE.get(code);

/** The mode named by characters 0-3 of a bit text; any other code counts as CPAP. */
export const modeNameOfBits = (bits: string): string => modeOfCode(bits.slice(0, 4))?.name ?? 'CPAP';

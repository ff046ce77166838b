/**
 * The names of the clinician pages, from the mode table: every mode with pages has a K7 and a Jk7
 * page, and a base page where the base model has one; and the one rule that picks a mode's route
 * for a device family.
 */
import { type MODE_LIST, type ModeName, modeNamed, THERAPY_MODES, type TherapyMode } from '../../device/Modes';

/** The device families of the clinician pages: base model (1), the K7 family (3), R2 devices (2). */
export type PageFamily = 'base' | 'k7' | 'jk7';

/** The names of one clinician page. */
export interface ClinicianPageNames {
  family: PageFamily;
  mode: TherapyMode & { name: ModeName };
  /** The page class. */
  page: string;
  stateClass: string;
  /** The page class with a lower-case first letter. */
  route: string;
}

type PagedMode = Extract<(typeof MODE_LIST)[number], { code: string }>;
type Suffix<M> = M extends { suffix: infer S extends string } ? S : never;

/** The page classes the mode table gives, as the type check knows them. */
export type ClinicianPageClass = {
  [M in PagedMode as M['name']]: `${M extends { base: true } ? `DoctorCureParams${Suffix<M>}Page` : never}` | `${'K7' | 'Jk7'}DoctorCureParams${Suffix<M>}Page`;
}[ModeName];

/** The state classes likewise: the K7 and Jk7 ones with a leading underscore unless the mode's are public. */
export type ClinicianStateClass = {
  [M in PagedMode as M['name']]:
    | (M extends { base: true } ? `DoctorCureParams${Suffix<M>}PageState` : never)
    | `${M extends { publicState: true } ? '' : '_'}${'K7' | 'Jk7'}DoctorCureParams${Suffix<M>}PageState`;
}[ModeName];

/** A name with its first letter in lower case (a page class as its route). */
export const lowerFirst = (s: string): string => s.charAt(0).toLowerCase() + s.substring(1);

const PREFIX: Record<PageFamily, string> = { base: '', k7: 'K7', jk7: 'Jk7' };

/** The names of a mode's page on a family. */
export function pageNamesOf(mode: TherapyMode & { name: ModeName }, family: PageFamily): ClinicianPageNames {
  const page = `${PREFIX[family]}DoctorCureParams${mode.suffix}Page`;
  const privateState = family !== 'base' && !mode.publicState;
  return { family, mode, page, stateClass: `${privateState ? '_' : ''}${page}State`, route: lowerFirst(page) };
}

/** Every clinician page, mode by mode: base (where there is one), K7, Jk7. */
export const CLINICIAN_PAGES: readonly ClinicianPageNames[] = THERAPY_MODES.flatMap((m) => [
  ...(m.base ? [pageNamesOf(m, 'base')] : []),
  pageNamesOf(m, 'k7'),
  pageNamesOf(m, 'jk7'),
]);

/** Every route the rule can give. */
export const CLINICIAN_ROUTES: readonly string[] = CLINICIAN_PAGES.map((p) => p.route);

/**
 * The clinician route of a mode for a device family, the one rule for every clinician route:
 * the Jk7 page for family 2, the base page for family 1 where there is one, else the K7 page.
 * Undefined for a name without a page ("Titrate", "Double").
 */
export function clinicianRoute(mode: string, deviceType: number): string | undefined {
  const m = modeNamed(mode) as (TherapyMode & { name: ModeName }) | undefined;
  if (!m) return undefined;
  const family: PageFamily = deviceType === 2 ? 'jk7' : deviceType === 1 && m.base ? 'base' : 'k7';
  return pageNamesOf(m, family).route;
}

/** The base pages send no status-list frames; every other clinician page does. */
export const isBaseClinicianRoute = (route: string): boolean => CLINICIAN_PAGES.some((p) => p.family === 'base' && p.route === route);

/** Each therapy mode's clinician page, without the family prefix; `base` where the base model has a page of its own. */
const MODE_PAGES: Record<string, { page: string; base?: boolean }> = {
  CPAP: { page: 'DoctorCureParamsCPage', base: true },
  AutoCPAP: { page: 'DoctorCureParamsPage', base: true },
  AutoS: { page: 'DoctorCureParamsAutoSPage' },
  S: { page: 'DoctorCureParamsSPage' },
  'S/T': { page: 'DoctorCureParamsSTPage' },
  T: { page: 'DoctorCureParamsTPage' },
  PCV: { page: 'DoctorCureParamsPCVPage' },
  KORBU: { page: 'DoctorCureParamsKORBUPage' },
  ASV: { page: 'DoctorCureParamsASVPage' },
  AutoASV: { page: 'DoctorCureParamsASVAutoPage' },
};

/** A name with its first letter in lower case (a page class as its route). */
export const lowerFirst = (s: string): string => s.charAt(0).toLowerCase() + s.substring(1);

/**
 * The clinician route of a mode for a device family, the one rule for every clinician route:
 * the Jk7 page for family 2, the base page for family 1 where there is one, else the K7 page.
 * Undefined for a name without a page ("Titrate", "Double").
 */
export function clinicianRoute(mode: string, deviceType: number): string | undefined {
  const m = Object.hasOwn(MODE_PAGES, mode) ? MODE_PAGES[mode] : undefined;
  if (!m) return undefined;
  if (deviceType === 2) return `jk7${m.page}`;
  if (deviceType === 1 && m.base) return lowerFirst(m.page);
  return `k7${m.page}`;
}

/** Every route the rule can give. */
export const CLINICIAN_ROUTES: readonly string[] = Object.values(MODE_PAGES).flatMap((m) => [
  ...(m.base ? [lowerFirst(m.page)] : []),
  `k7${m.page}`,
  `jk7${m.page}`,
]);

/** The base pages send no status-list frames; every other clinician page does. */
export const isBaseClinicianRoute = (route: string): boolean => route === 'doctorCureParamsCPage' || route === 'doctorCureParamsPage';

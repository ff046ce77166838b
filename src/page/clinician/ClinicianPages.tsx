/**
 * The registry of the clinician pages: one profile per page of the mode table (each mode with
 * pages has a K7 and a Jk7 page, and a base page where the table says so), built from the mode's
 * file in modes/, and each page's state class and page under their own names. The route table
 * and the page loader find the pages here.
 */
import type { ComponentType } from 'react';
import { statefulPage } from '../../platform/State';
import { CLINICIAN_PAGES, type ClinicianPageClass, type ClinicianStateClass } from './ClinicianRoutes';
import { type ClinicianPageState, stateClassOf } from './engine/ClinicianPageState';
import { clinicianView } from './engine/ClinicianView';
import type { ModeTable, PageProfile } from './engine/PageProfile';
import { buildProfile } from './engine/ProfileBuilder';

const MODE_FILES = import.meta.glob<{ table: ModeTable }>('./modes/*.ts', { eager: true });
const TABLES = new Map<string, ModeTable>(Object.values(MODE_FILES).map((f) => [f.table.mode, f.table]));

function tableOf(mode: string): ModeTable {
  const table = TABLES.get(mode);
  if (!table) throw new Error(`no file in clinician/modes/ holds the mode ${mode}`);
  return table;
}

/** Every clinician page's profile, in the mode table's order. */
export const PROFILES: readonly PageProfile[] = CLINICIAN_PAGES.map((names) => buildProfile(names, tableOf(names.mode.name)));

type StateClass = new () => ClinicianPageState;

/** Each page's state class by its name. */
export const states = Object.fromEntries(PROFILES.map((p) => [p.stateClass, stateClassOf(p)])) as unknown as Record<ClinicianStateClass, StateClass>;

/** Each page by its page class, for the page loader. */
export const pages = Object.fromEntries(
  PROFILES.map((p) => [p.page, statefulPage(states[p.stateClass as ClinicianStateClass], clinicianView)]),
) as unknown as Record<ClinicianPageClass, ComponentType>;

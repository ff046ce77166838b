/**
 * The comfort pages as profiles of the settings model: one row table, the K7 page's differences as
 * its parameters, and how both pages decode, save and leave. A comfort setting is a row here and
 * its texts; docs/ARCHITECTURE.md, "Adding a comfort setting".
 */
import { RAMP } from '../device/ComfortCodecs';
import { DECODING } from '../settings/Decoding';
import { type EditPolicy, SAVE_TEXTS, type SettingsProfile, settingsProfile } from '../settings/Profile';
import { editingLine, rowTable, tablesText } from '../settings/RowTables';
import type { RowSpec } from '../settings/Rows';
import {
  autoOffRow,
  autoOnRow,
  BASE_MODEL,
  delayRow,
  heatedRow,
  hmeRow,
  humidifierRow,
  indicatorLightRow,
  maskRow,
  rampRow,
  reliefRow,
  tubingRow,
  waterAlertRow,
} from '../settings/rows/ComfortRows';

export interface ComfortProfile extends SettingsProfile {
  /** On the R2 and K7 families: the page-open status frame this long after opening, and the page-closed frame at the close when set. */
  statusFrames: { openMs: number; close: boolean };
}

/**
 * The comfort rows in the screen's order, which is also their decoding order. The K7 page has the
 * ventilation pages' ramp, the 22 mm tube whatever the firmware, a humidifier picker that starts
 * on its first item, and no humidifier light.
 */
function comfortRows(k7: boolean): RowSpec[] {
  return [
    // A ramp text without minutes and an unknown relief level leave their entries as they are.
    rampRow(k7 ? RAMP.ventilation : RAMP.jk7, 'keep'),
    reliefRow('keep'),
    autoOnRow(),
    autoOffRow(),
    tubingRow(k7 ? 'fixed' : 'byFirmwareRead'),
    maskRow(),
    hmeRow(BASE_MODEL),
    humidifierRow(k7 ? 'first' : undefined),
    heatedRow(),
    delayRow(),
    waterAlertRow(),
    ...(k7 ? [] : [indicatorLightRow()]),
  ];
}

/**
 * Both pages: the changed mark once an entry was edited, Save grey as soon as the device is read
 * to hold the write; leaving with "Confirm" sends remaveSet before the list and goes once the
 * device holds it.
 */
const EDITING: EditPolicy = { marks: 'onEdit', greys: 'stored', notice: {}, leave: { remaveSet: true }, texts: SAVE_TEXTS };

const comfortProfile = (route: string, k7: boolean, statusFrames: ComfortProfile['statusFrames']): ComfortProfile => ({
  ...settingsProfile({
    route,
    title: 'Parameter',
    readsFirmware: !k7,
    rows: comfortRows(k7),
    flags: { hideDeviceParam: true, hideIndicatorLight: true },
    decoding: 'allOrNothing',
    editing: EDITING,
  }),
  statusFrames,
});

export const COMFORT_PAGE = comfortProfile('treatmentPage', false, { openMs: 800, close: true });
export const K7_COMFORT_PAGE = comfortProfile('k7TreatmentPage', true, { openMs: 500, close: false });

export const COMFORT_PROFILES: readonly ComfortProfile[] = [COMFORT_PAGE, K7_COMFORT_PAGE];

function comfortTable(p: ComfortProfile): string {
  const f = p.statusFrames;
  const frames = `page-open frame ${f.openMs} ms after opening${f.close ? ', page-closed frame at the close' : ''}`;
  return rowTable(p, `comfort page, decoding ${DECODING[p.decoding].rule}, ${frames}`, [editingLine(p.editing)]);
}

export const comfortTables = (profiles: readonly ComfortProfile[]): string => tablesText(profiles.map(comfortTable));

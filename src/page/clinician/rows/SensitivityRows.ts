/** The automatic sensitivity row (characters 4-7 of entry 13) of the AutoCPAP and AutoS pages, with each family's level names. */
import { bits, req } from '../../../device/RecordValues';
import { entryAt } from '../../../device/SetupEntries';
import { sensitivityCode, sensitivityText } from '../../../device/TherapyCodecs';
import { t } from '../../../lang/AppLocalizations';
import { keyText, type TextKey } from '../../../lang/TextKeys';
import { PickerUtil } from '../../../util/PickerUtil';
import { editBits } from '../../../util/SetupRecord';
import { FIELD } from '../../../settings/Fields';
import type { PageFamily } from '../engine/PageProfile';
import type { PickerRowSpec, RowContext } from '../../../settings/Rows';
import { pickerRow, THERAPY } from './CommonRows';

export interface SensitivityRule {
  /** The page's three levels, built at the tap. */
  list: (c: RowContext) => string[];
  /** Translation keys a choice of the third level may have. */
  thirdKeys: readonly TextKey[];
  /** The third level's name as the page reads it. */
  thirdKey: (c: RowContext) => TextKey;
  /** A code other than the three shows the standard level; otherwise the text stays. */
  otherIsStandard: boolean;
}

export const SENSITIVITY: Record<PageFamily, SensitivityRule> = {
  // The base levels, also after another family's page has replaced the shared list.
  base: {
    list: () => [t('SensitivityStandard'), t('SensitivitySoft'), t('SensitivityFemale')],
    thirdKeys: ['SensitivityFemale'],
    thirdKey: () => 'SensitivityFemale',
    otherIsStandard: false,
  },
  k7: {
    list: () => (PickerUtil.sensitivityList = [t('SensitivityStandard'), t('SensitivitySoft'), t('Fast')]),
    thirdKeys: ['Fast', 'SensitivityFemale'],
    thirdKey: () => 'Fast',
    otherIsStandard: true,
  },
  jk7: {
    list: (c) => (PickerUtil.sensitivityList = [t('SensitivityStandard'), t('SensitivitySoft'), t(c.newFirmware ? 'Fast' : 'SensitivityFemale')]),
    thirdKeys: ['Fast', 'SensitivityFemale'],
    thirdKey: (c) => (c.newFirmware ? 'Fast' : 'SensitivityFemale'),
    otherIsStandard: true,
  },
};

export const sensitivityRow = (rule: SensitivityRule): PickerRowSpec =>
  pickerRow({
    section: THERAPY,
    title: 'Sensitivity',
    field: FIELD.sensitivity,
    key: 'sensitivity',
    entry: 'uAutoMode',
    list: rule.list,
    write: (c, choice) => {
      const code = sensitivityCode(choice, rule.thirdKeys.map(keyText));
      return code !== undefined && editBits(c.list, entryAt('uAutoMode'), (b) => b.substring(0, 4) + code);
    },
    decode: (c) => {
      const code = bits(req(c.map, 'uAutoMode')).substring(4);
      return { [FIELD.sensitivity]: sensitivityText(code, keyText(rule.thirdKey(c))) ?? (rule.otherIsStandard ? t('SensitivityStandard') : undefined) };
    },
  });

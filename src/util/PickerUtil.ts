// Placeholder until the picker lists land; the names are the ones callers use.
export class PickerUtil {
  static modeList: string[] = ['CPAP', 'AutoCPAP', 'S', 'S/T', 'T', 'Titrate', 'AutoS', 'PCV', 'KORBU', 'ASV', 'AutoASV'];
  static reSet() {}
}

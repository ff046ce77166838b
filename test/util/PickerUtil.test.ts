import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { PickerUtil } from '@/util/PickerUtil';

function loadTable(code: string) {
  AppLocalizations.translationMap = JSON.parse(readFileSync(`public/locale/${code}.json`, 'utf8'));
}

describe('PickerUtil range builders', () => {
  const built = (run: () => void, list: () => string[]) => () => {
    run();
    return list();
  };
  // biome-ignore format: one case a line reads as a table
  const cases: [string, () => string[], number, string | undefined, string | undefined][] = [
    ['ipap 4.0..25', built(() => PickerUtil.setIpapList('4.0', '25', 'cmH₂O'), () => PickerUtil.ipapList), 43, '4.0cmH₂O', '25.0cmH₂O'],
    ['epap hPa', built(() => PickerUtil.setEpapList('4', '10.5', 'hPa'), () => PickerUtil.epapList), 14, '4.0hPa', '10.5hPa'],
    ['initial epap', built(() => PickerUtil.setInitialEpapList('8', 'cmH₂O'), () => PickerUtil.initialEpapList), 9, '4.0cmH₂O', '8.0cmH₂O'],
    ['alarm has Off first', built(() => PickerUtil.setAlarmList('3', '5', 'hPa'), () => PickerUtil.alarmList), 6, 'Off', '5.0hPa'],
    ['alarm bounds crossed', built(() => PickerUtil.setAlarmList('6', '5', 'hPa'), () => PickerUtil.alarmList), 1, 'Off', 'Off'],
    ['ipap bounds crossed', built(() => PickerUtil.setIpapList('6', '5', 'hPa'), () => PickerUtil.ipapList), 0, undefined, undefined],
    ['tiMax without drift', built(() => PickerUtil.setTiMaxList('0.1', '3.0', 'S'), () => PickerUtil.tiMaxList), 30, '0.1S', '3.0S'],
    ['tiMax upper off grid', built(() => PickerUtil.setTiMaxList(0.3, 30 / 7, 's'), () => PickerUtil.tiMaxList), 40, '0.3s', '4.2s'],
    ['rate BPM', built(() => PickerUtil.setRateList('4', '80'), () => PickerUtil.rateList), 78, 'Off', '80BPM'],
    ['resRate bpm', built(() => PickerUtil.setResRateList('30.0'), () => PickerUtil.resRateList), 28, '3bpm', '30bpm'],
    ['resRate 37.5', built(() => PickerUtil.setResRateList('37.5'), () => PickerUtil.resRateList), 35, '3bpm', '37bpm'],
    ['resRate below 3', built(() => PickerUtil.setResRateList('2'), () => PickerUtil.resRateList), 0, undefined, undefined],
    ['mv', built(() => PickerUtil.setMvList(), () => PickerUtil.mvList), 31, 'Off', '30LPM'],
    ['low SpO2', built(() => PickerUtil.setLowSpO2List(), () => PickerUtil.lowSpO2List), 32, 'Off', '100'],
    ['volume', built(() => PickerUtil.setVolumeList(), () => PickerUtil.volumeList), 137, 'Off', '1500mL'],
    ['K7 gear 1000', built(() => PickerUtil.setK7GearList(1000), () => PickerUtil.gearList), 11, 'MinValue', '1000ms'],
    ['K7 gear 250', built(() => PickerUtil.setK7GearList(250), () => PickerUtil.gearList), 3, 'MinValue', '200ms'],
    ['K7 gear 50', built(() => PickerUtil.setK7GearList(50), () => PickerUtil.gearList), 1, 'MinValue', 'MinValue'],
    ['gear 8', built(() => PickerUtil.setGearList(8), () => PickerUtil.gearList), 8, '1', '8'],
    ['gear 0', built(() => PickerUtil.setGearList(0), () => PickerUtil.gearList), 0, undefined, undefined],
    ['hours', built(() => PickerUtil.setHourList('h'), () => PickerUtil.hourList), 16, 'Off', '1500 h'],
    ['humidifier', built(() => PickerUtil.setHumidifierList(), () => PickerUtil.humidifierList), 7, 'Auto', '5'],
    ['sensitivity', () => PickerUtil.getSensitivityList(), 8, 'Auto', 'VeryHigh'],
    ['fixed cmH₂O', () => PickerUtil.initPcmH2O, 33, '4.0cmH₂O', '20.0cmH₂O'],
    ['fixed hPa', () => PickerUtil.treatPhPa, 33, '4.0hPa', '20.0hPa'],
  ];
  it.each(cases)('%s', (_name, build, count, first, last) => {
    const list = build();
    expect([list.length, list[0], list.at(-1)]).toEqual([count, first, last]);
  });

  it('steps 0.5 exactly and replaces the list whole', () => {
    PickerUtil.setEpapList('4.0', '20', 'cmH₂O');
    expect(PickerUtil.epapList).toEqual(PickerUtil.initPcmH2O);
    PickerUtil.setEpapList('5', '5', 'cmH₂O');
    expect(PickerUtil.epapList).toEqual(['5.0cmH₂O']);
  });
});

describe('PickerUtil.reSet', () => {
  it('translates the lists but not the mode names', () => {
    loadTable('de');
    PickerUtil.modeList = ['CPAP'];
    PickerUtil.reSet();
    expect(PickerUtil.modeList).toEqual(['Double', 'CPAP', 'AutoCPAP', 'S', 'S/T', 'T', 'Titrate', 'AutoS', 'PCV', 'KORBU', 'ASV', 'AutoASV']);
    expect(PickerUtil.genderList).toEqual(['Männlich', 'Weiblich']);
    expect(PickerUtil.rampList.slice(0, 3)).toEqual(['Auto', '0Min.', '5Min.']);
    expect(PickerUtil.rampOffList.slice(0, 3)).toEqual(['Aus', 'Auto', '5Min.']);
    expect(PickerUtil.reliefLevelList).toEqual(['Aus', '1', '2', '3']);
    expect(PickerUtil.maskDayList.at(-1)).toBe('720 Tage');
    expect(PickerUtil.getSensitivityList()[1]).toBe('Sehr niedrig');
  });

  it('follows the language of the latest call', () => {
    loadTable('zh');
    PickerUtil.reSet();
    expect(PickerUtil.rampList.at(-1)).toBe('60分钟');
    loadTable('en');
    PickerUtil.reSet();
    const sizes = [
      PickerUtil.rampList,
      PickerUtil.rampOffList,
      PickerUtil.filterDayList,
      PickerUtil.maskDayList,
      PickerUtil.moistureDayList,
      PickerUtil.maintenanceDayList,
    ].map((l) => l.length);
    expect(sizes).toEqual([14, 14, 7, 25, 5, 3]);
    expect(PickerUtil.rampList.at(-1)).toBe('60min');
    expect(PickerUtil.filterDayList).toEqual(['Off', '7 days', '14 days', '21 days', '30 days', '60 days', '90 days']);
    expect(PickerUtil.maskList).toEqual(['Full face mask', 'Nasal mask', 'Nasal pillows', 'Other']);
  });
});

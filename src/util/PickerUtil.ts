import Big from 'big.js';
import { MODE_NAMES } from '../device/Modes';
import { t } from '../lang/AppLocalizations';

/** A bound of a range list: a decimal text such as "4.0" or "25", or a number. */
export type Bound = string | number;

/** Wheel picker value lists as display texts. Pages compare these texts with the ones they show. */
export class PickerUtil {
  /** The exact-decimal parser of the range builders. */
  static d = (x: Bound): Big => new Big(x);

  // fixed lists
  static initPcmH2O: string[] = stepped('4.0', '20.0', '0.5', 1, 'cmH₂O');
  static treatPcmH2O: string[] = [...PickerUtil.initPcmH2O];
  static initPhPa: string[] = stepped('4.0', '20.0', '0.5', 1, 'hPa');
  static treatPhPa: string[] = [...PickerUtil.initPhPa];
  static tubing: string[] = ['22mm', '15mm'];
  static newTubing: string[] = ['19mm', '15mm'];
  static unitList: string[] = ['cmH₂O', 'hPa'];

  // translated lists, built by reSet
  static modeList: string[] = [];
  static genderList: string[] = [];
  static sensitivityList: string[] = [];
  static hmeList: string[] = [];
  static maskList: string[] = [];
  static rampList: string[] = [];
  static rampOffList: string[] = [];
  static reliefLevelList: string[] = [];
  static filterDayList: string[] = [];
  static maskDayList: string[] = [];
  static moistureDayList: string[] = [];
  static maintenanceDayList: string[] = [];

  // range lists, rebuilt by the builders below
  static ipapList: string[] = [];
  static epapList: string[] = [];
  static initialEpapList: string[] = [];
  static alarmList: string[] = [];
  static tiMaxList: string[] = [];
  static rateList: string[] = [];
  static resRateList: string[] = [];
  static mvList: string[] = [];
  static lowSpO2List: string[] = [];
  static volumeList: string[] = [];
  static gearList: string[] = [];
  static hourList: string[] = [];
  static humidifierList: string[] = [];

  /** Rebuilds the translated lists in the current language and puts back every mode. */
  static reSet(): void {
    PickerUtil.modeList = [...MODE_NAMES];
    PickerUtil.genderList = [t('Male'), t('Female')];
    PickerUtil.sensitivityList = [t('SensitivityStandard'), t('SensitivitySoft'), t('SensitivityFemale')];
    PickerUtil.hmeList = [t('HMEOrdinary'), t('HMEEnhanced'), t('HMENone')];
    PickerUtil.maskList = [t('FullFaceMask'), t('NasalMask'), t('NasalPillowsMask'), t('OtherMask')];
    const min = t('Min');
    const minutes = (from: number) => wholeSteps(from, 60, 5).map((m) => m + min);
    PickerUtil.rampList = [t('Auto'), ...minutes(0)];
    PickerUtil.rampOffList = [t('Off'), t('Auto'), ...minutes(5)];
    PickerUtil.reliefLevelList = [t('Off'), '1', '2', '3'];
    const off = t('Off');
    const days = (ns: number[]) => {
      const day = t('Day2');
      return [off, ...ns.map((n) => `${n} ${day}`)];
    };
    PickerUtil.filterDayList = days([7, 14, 21, 30, 60, 90]);
    PickerUtil.maskDayList = days(wholeSteps(30, 720, 30));
    PickerUtil.moistureDayList = days([7, 14, 21, 28]);
    PickerUtil.maintenanceDayList = days([180, 360]);
  }

  static setIpapList(min: Bound, max: Bound, unit: string): void {
    PickerUtil.ipapList = stepped(min, max, '0.5', 1, unit);
  }

  static setEpapList(min: Bound, max: Bound, unit: string): void {
    PickerUtil.epapList = stepped(min, max, '0.5', 1, unit);
  }

  static setInitialEpapList(max: Bound, unit: string): void {
    PickerUtil.initialEpapList = stepped('4.0', max, '0.5', 1, unit);
  }

  static setAlarmList(min: Bound, max: Bound, unit: string): void {
    PickerUtil.alarmList = [t('Off'), ...stepped(min, max, '0.5', 1, unit)];
  }

  static setTiMaxList(min: Bound, max: Bound, unit: string): void {
    PickerUtil.tiMaxList = stepped(min, max, '0.1', 1, unit);
  }

  static setRateList(min: Bound, max: Bound): void {
    PickerUtil.rateList = [t('Off'), ...stepped(min, max, '1', 0, 'BPM')];
  }

  static setResRateList(max: Bound): void {
    PickerUtil.resRateList = stepped('3', max, '1', 0, 'bpm');
  }

  static setMvList(): void {
    PickerUtil.mvList = [t('Off'), ...stepped('1', '30', '1', 0, 'LPM')];
  }

  static setLowSpO2List(): void {
    PickerUtil.lowSpO2List = [t('Off'), ...stepped('70', '100', '1', 0, '')];
  }

  static setVolumeList(): void {
    PickerUtil.volumeList = [t('Off'), ...stepped('150', '1500', '10', 0, 'mL')];
  }

  /** Rise times: "MinValue", then 100ms, 200ms … while not above n milliseconds. */
  static setK7GearList(n: number | string): void {
    PickerUtil.gearList = [t('MinValue'), ...wholeSteps(100, Number(n), 100).map((k) => k + 'ms')];
  }

  static setGearList(n: number | string): void {
    PickerUtil.gearList = wholeSteps(1, Number(n), 1).map(String);
  }

  static setHourList(unit: string): void {
    PickerUtil.hourList = [t('Off'), ...wholeSteps(100, 1500, 100).map((h) => `${h} ${unit}`)];
  }

  static setHumidifierList(): void {
    PickerUtil.humidifierList = [t('Auto'), t('Off'), '1', '2', '3', '4', '5'];
  }

  /** Trigger sensitivity levels; a new list each call. */
  static getSensitivityList(): string[] {
    return ['Auto', 'VeryLow', 'Low', 'MidLow', 'Mid', 'MidHigh', 'High', 'VeryHigh'].map((k) => t(k));
  }
}

/** min, min + step … while not above max, in exact decimals; both bounds inclusive. */
function stepped(min: Bound, max: Bound, step: string, decimals: number, unit: string): string[] {
  const top = new Big(max);
  const out: string[] = [];
  for (let v = new Big(min); v.lte(top); v = v.plus(step)) out.push(v.toFixed(decimals) + unit);
  return out;
}

function wholeSteps(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let k = from; k <= to; k += step) out.push(k);
  return out;
}

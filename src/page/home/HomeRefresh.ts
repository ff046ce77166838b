// The home screen's refresh steps: adapter and link, setup record, status, configuration, binding.

import { format } from 'date-fns';
import { t } from '../../lang/AppLocalizations';
import { callDevice } from '../../util/DeviceCall';
import { AlertLog } from '../../util/AlertLog';
import { editStatusCodeBlock } from '../../util/DeviceFrames';
import { needInt, needNumber, needText } from '../../device/DeviceValue';
import { familyOf, logoText, serialNumber } from '../../util/DeviceFamily';
import { HttpUtil } from '../../util/HttpUtil';
import { getPrefs } from '../../util/PersistentStorage';
import { PickerUtil } from '../../util/PickerUtil';
import { readSetupRecord } from '../../util/SetupRecord';
import { SingletonMap } from '../../util/SingletonMap';
import { StaticValue } from '../../util/StaticValue';
import { markDevicePageClosed } from '../../util/StatusSyncUtil';
import type { HomePageState } from '../HomePage';
import { supportedModes } from '../HomeRules';
import { decodeObject, field, IMG, later, logError, replaceShownPage, text } from './HomeCommon';

/** The device's identity record (family, logo, serial number). */
async function readIdentity(s: HomePageState) {
  return decodeObject(await s.ask('readData', { type: 'getSysFlag', flag: '1' }), 'getSysFlag');
}

export async function languageSetting(s: HomePageState): Promise<void> {
  const prefs = await getPrefs();
  s.bleAddress = text(prefs.get('bleAddress'));
  void callDevice(s.channel, 'setBleAddress', { bleAddress: s.bleAddress });
  StaticValue.updateCompleted = false;
  const unit = prefs.get(`${s.bleAddress}pressureUnit`);
  s.pressureUnit = unit === null ? '1' : text(unit);
  s.pressureTitle = t('TreatP');
  s.setState();
}

export async function bleVal(s: HomePageState): Promise<void> {
  const adapter = await s.ask('disabled');
  const prefs = await getPrefs();
  const unread = AlertLog.unreadCount(prefs, s.bleAddress);
  s.unreadCount = String(unread);
  if (unread > 0) s.showBadge = true;
  s.dateText = format(new Date(), StaticValue.lg === 'zh' ? 'yyyy年MM月dd日' : 'yyyy/MM/dd');
  if (adapter === 'OFF') {
    s.setState(() => {
      s.bleIcon = IMG.bleOff;
      s.treatIcon = IMG.noLink;
      s.bleState = t('UnOpened');
      s.iconFlag = false;
    });
    return;
  }
  if (adapter !== 'ON') return s.setState();

  s.linkState = await s.askLinkState();
  if (s.linkState !== '2') {
    s.setTreat(false);
    if (StaticValue.autoConnect) s.autoConnect();
    return s.showUnlinked();
  }
  const discovered = await s.ask('discoveredStatus');
  if (discovered !== '2') {
    if (StaticValue.autoConnect) {
      void callDevice(s.channel, 'disconnectBlueTooth');
      s.autoConnect();
    }
    return s.showUnlinked();
  }

  void s.wear2home().catch(logError('wear2home'));
  later(100, markDevicePageClosed);
  StaticValue.deviceType = familyOf(await readIdentity(s));
  const record = await readSetupRecord(s.channel);
  if (!record || record === 'empty') return;
  s.params = record.map;
  s.isChange = s.params.uFunctionVersion === '1';
  const values = s.deriveSetValues();
  s.store('patternModel', values.modeName);
  if (!s.mounted) return;

  console.log('uRamp: ' + text(s.params.uRamp));
  console.log('deviceType: ' + s.family);
  console.log('isChange: ' + s.isChange);
  console.log('isT: ' + s.isT);
  s.setState(() => {
    s.showSetValues();
    s.heatIcon = s.params.uHeat === '0' ? IMG.unheat : IMG.heat;
  });
  await s.getSysStatus(true);
}

export async function wear2home(s: HomePageState): Promise<void> {
  const prefs = await getPrefs();
  s.bleAddress = text(prefs.get('bleAddress'));
  if (!StaticValue.wearTestFromHome) return;
  StaticValue.wearTestFromHome = false;
  s.setTreat(true);
  s.treatFlag = 1;
  if (s.mounted) s.setState(() => (s.iconFlag = true));
  void callDevice(s.channel, 'startTreat');
  later(100, () => s.startTimer());
}

export async function getSysStatus(s: HomePageState, withConfig: boolean): Promise<void> {
  const statusText = await s.ask('readData', { type: 'getSysStatus' });
  StaticValue.deviceType = familyOf(await readIdentity(s));
  const status = decodeObject(statusText, 'getSysStatus');
  const flag = (k: string) => field(status, k);
  if (s.family > 1 && s.mounted) {
    const memory = SingletonMap.instance;
    if (flag('MaskTestFlag') === '1') {
      if (memory.last('MaskTestFlag') !== '1') replaceShownPage('maskTestPage');
      memory.map.set('MaskTestFlag', '1');
    }
    if (flag('MaskFitTestFlag') === '1' && memory.last('MaskFitTestFlag') !== '1') {
      later(100, () => {
        if (s.mounted) replaceShownPage('wearTestPage');
      });
    }
    if (Object.hasOwn(status, 'MaskFitTestFlag')) memory.map.set('MaskFitTestFlag', flag('MaskFitTestFlag'));
    if (flag('CheckP20Flag') === '1' && memory.last('CheckP20Flag') !== '1') replaceShownPage('pressureCalibrationPage');
    if (Object.hasOwn(status, 'CheckP20Flag')) memory.map.set('CheckP20Flag', flag('CheckP20Flag'));
    // One rebuild, so the heater area switches presentation at once.
    s.setState(() => {
      if (flag('PreHeatFlag') === '1') {
        s.preheating = true;
        s._getHeatTime();
      } else s.stopPreheat();
      if (flag('DelayoffFlag') === '1') {
        s.cooling = true;
        s._getBurialTime();
      } else s.stopCooling();
    });
  }
  const runTime = needText(status, 'RunTime', 'getSysStatus');
  s.store(`${s.bleAddress}runTime`, runTime);
  StaticValue.runTime = runTime;
  if (needText(status, 'TreatFlag', 'getSysStatus') === '1') {
    if (s.mounted) {
      s.setState(() => {
        s.treatFlag = 1;
        s.iconFlag = true;
        s.pressureTitle = t('NowPressure');
      });
    }
    s.startTimer();
    s.setTreat(true);
  } else s.setTreat(false);
  if (s.mounted) takeAccessories(flag('ConnectFlag'));
  await s._alert(status);
  if (withConfig) later(300, () => void s.compareParams().catch(logError('compareParams')));
}

function takeAccessories(bits: string) {
  const on = (i: number) => bits.charAt(i) === '1';
  StaticValue.oximeterConnected = on(2);
  StaticValue.wifiConnected = on(3);
  StaticValue.gprsConnected = on(4);
  StaticValue.heatedTubeConnected = on(5);
  StaticValue.humidifierConnected = on(6);
}

export async function compareParams(s: HomePageState): Promise<void> {
  const cfg = decodeObject(await s.ask('readData', { type: 'getConfig', flag: '1' }), 'getConfig');
  StaticValue.highestPressure = needNumber(cfg, 'uHighestPree', 'getConfig');
  StaticValue.customCode = needInt(cfg, 'uCustom', 'getConfig');
  PickerUtil.modeList = supportedModes(needText(cfg, 'uSustainMode', 'getConfig'));
  s.isT = PickerUtil.modeList.includes('T');
  later(600, () => void afterConfig(s).catch(logError('compareParams')));
}

/** What follows the configuration record: host, cloud binding, logo, update answer, clock. */
async function afterConfig(s: HomePageState): Promise<void> {
  if (!StaticValue.initIpSent) s.initIp();
  const identity = await readIdentity(s);
  const family = familyOf(identity);
  StaticValue.deviceType = family;
  const logo = logoText(identity, family);
  const sn = serialNumber(identity);
  const prefs = await getPrefs();
  const phone = prefs.getString('phoneNum');
  if (phone === null) return;
  const snKey = `snToPhone${sn}`;
  const phoneKey = `phoneToSn${phone}`;
  const bound = () => (prefs.getStringList(snKey) ?? []).includes(phone) && (prefs.getStringList(phoneKey) ?? []).includes(sn);
  if (!bound()) {
    if (!s.mounted) return;
    void bindSn(s, sn, phone, snKey, phoneKey, bound).catch(logError('bindSn'));
  }
  s.store('chLogo', logo);
  if (family === 1) {
    const ended = prefs.getBool(`${s.bleAddress}updateend`) ?? false;
    void callDevice(s.channel, 'update', { flag: ended ? 'false2' : 'false' });
    if (ended) s.store(`${s.bleAddress}updateend`, false);
  }
  if (logo.includes('GX') || family === 1) {
    later(300, () => void s.syncDateTime().catch(logError('syncDateTime')));
    void editStatusCodeBlock(s.channel, { delayMs: 500, skipRequest: true, bytes: { 5: '00', 8: '00', 9: '00' } }).catch(logError('getSysStatusCode'));
  }
}

async function bindSn(s: HomePageState, sn: string, phone: string, snKey: string, phoneKey: string, bound: () => boolean) {
  const token = await StaticValue.ps.getStorage('token');
  const headers = HttpUtil.headers(typeof token === 'string' ? token : undefined);
  const address = `${HttpUtil.address('/api/fennimora/bindSn')}?sn=${encodeURIComponent(sn)}`;
  const result = await HttpUtil.getResponse(undefined, headers, address, s, 2);
  if (result === undefined || bound()) return;
  const prefs = await getPrefs();
  const add = (key: string, item: string) => {
    const list = prefs.getStringList(key) ?? [];
    if (!list.includes(item)) list.push(item);
    s.store(key, list);
  };
  add(snKey, phone);
  add(phoneKey, sn);
}

export async function syncDateTime(s: HomePageState): Promise<void> {
  s.linkState = await s.askLinkState();
  if (s.linkState !== '2') return;
  if ((await s.ask('discoveredStatus')) === '2') void callDevice(s.channel, 'syncDateTime');
}

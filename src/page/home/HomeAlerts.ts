import { t } from '../../lang/AppLocalizations';
import { popDialog, showAlert } from '../../platform/overlays';
import { ALERT_LOG_LIMIT, AlertLog } from '../../util/AlertLog';
import { own } from '../../device/DeviceValue';
import { MessageUtil } from '../../util/MessageUtil';
import { PickerUtil } from '../../util/PickerUtil';
import { SingletonMap } from '../../util/SingletonMap';
import type { HomePageState } from '../HomePage';
import { type Rec, text } from './HomeCommon';

type AlertRow = { source: string; memory: string; title: (s: HomePageState) => string; char?: number; extra?: 'add3' | 'add2' };

const choose = (please: string, plain: string) => (s: HomePageState) => (s.isChange || s.isT ? please : plain);
const fixed = (title: string) => () => title;

const ALERT_TABLE: AlertRow[] = [
  { source: 'UpdateFlag', memory: 'UpdateFlag', title: fixed('有固件等待更新') },
  // The error number is remembered too: it is logged when it appears or changes, not on every record.
  { source: 'ErrNumber', memory: 'ErrNumber', title: () => '' },
  { source: 'AirFilterAlertFlag', memory: 'AirFilterAlertFlag', title: choose('请更换滤芯', '更换滤芯') },
  { source: 'MaskAlertFlag', memory: 'MaskAlertFlag', title: choose('请更换面罩', '更换面罩') },
  { source: 'TubingAlertFlag', memory: 'TubingAlertFlag', title: choose('请更换管路', '更换管路') },
  { source: 'HMEAlertFlag', memory: 'HMEAlertFlag', title: fixed('更换保湿滤芯') },
  { source: 'CleanAlertFlag', memory: 'CleanAlertFlag', title: choose('请进行深度保养', '清洁保养') },
  { source: 'LeakAlertFlag', memory: 'LeakAlarmFlag', title: fixed('漏气') },
  { source: 'PowerFaultFlag', memory: 'PowerFaultFlag', title: fixed('供电故障') },
  { source: 'DeviceFaultFlag', memory: 'DeviceFaultFlag', title: fixed('呼吸机失效') },
  { source: 'VoltageLowFlag', memory: 'VoltageLowFlag', title: fixed('电压低') },
  { source: 'AddAlertFlag3', char: 7, memory: 'AlertFlag7', title: fixed('湿化器失效'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 6, memory: 'AlertFlag6', title: fixed('重插SD卡'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 5, memory: 'AlertFlag5', title: fixed('SD卡写满'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 2, memory: 'AlertFlag2', title: fixed('检查水量'), extra: 'add3' },
  { source: 'AddAlertFlag3', char: 1, memory: 'AlertFlag31', title: fixed('潮气量低'), extra: 'add3' },
  { source: 'AddAlertFlag2', char: 7, memory: 'AlertFlag27', title: fixed('压力高'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 6, memory: 'AlertFlag26', title: fixed('管路脱落'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 5, memory: 'AlertFlag25', title: fixed('压力低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 4, memory: 'AlertFlag24', title: fixed('分钟通气量低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 3, memory: 'AlertFlag23', title: fixed('呼吸频率高'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 2, memory: 'AlertFlag22', title: fixed('呼吸频率低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 1, memory: 'AlertFlag21', title: fixed('血氧低'), extra: 'add2' },
  { source: 'AddAlertFlag2', char: 0, memory: 'AlertFlag20', title: fixed('面罩阻塞'), extra: 'add2' },
];

export async function alertStep(s: HomePageState, status: Rec): Promise<void> {
  const time = AlertLog.timeText();
  if ('uFunctionVersion' in s.params) s.isChange = s.params.uFunctionVersion === '1';
  const memory = SingletonMap.instance;
  for (const row of ALERT_TABLE) {
    if (row.extra && s.family < 2) continue;
    if (row.extra === 'add2' && !PickerUtil.modeList.includes('T')) continue;
    const raw = own(status, row.source);
    if (row.extra && raw === undefined) continue;
    if (raw === undefined || raw === null) throw new Error(`status record without ${row.source}`);
    let value: string;
    if (row.char !== undefined) {
      value = text(raw).charAt(row.char);
      if (value === '') throw new Error(`${row.source} too short`);
    } else {
      value = text(raw);
      if (!/^-?\d+$/.test(value)) throw new Error(`${row.source} is not a number: ${value}`);
    }
    const key = s.bleAddress + row.memory;
    const changed = value !== '0' && memory.last(key) !== value;
    // Remembered before the write is awaited: the same alert may arrive as an event and in a read record at once.
    memory.map.set(key, value);
    if (changed) await alarm(s, value, time, row.source === 'ErrNumber' ? value : row.title(s));
  }
}

/** Files and shows one alert that rose (its value is not "0"). */
async function alarm(s: HomePageState, value: string, time: string, title: string): Promise<void> {
  const shown = Number.parseInt(value, 10) > 1 ? `Error ${title}` : title;
  const address = await s.addressInUse();
  if (address === undefined) return;
  await AlertLog.add(address, AlertLog.entry(shown, time));
  alarmDialog(shown);
  if (s.mounted) {
    s.setState(() => {
      s.unreadCount = String(Math.min(Number(s.unreadCount) + 1, ALERT_LOG_LIMIT));
      s.showBadge = true;
    });
  }
}

function alarmDialog(title: string) {
  showAlert({ title: t('Tip'), text: MessageUtil.switchMsg(title), actions: [{ text: t('Confirm'), onPress: popDialog }] });
}

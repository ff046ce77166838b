import { t } from '../lang/AppLocalizations';
import { StaticValue } from './StaticValue';

type Row = [title: string, msg: () => string, detail: () => string];

const zh = () => StaticValue.lg === 'zh';
const baseInChinese = () => StaticValue.deviceType === 1 && zh();
const please = (key: string) => () => (zh() ? '请' : '') + t(key);
const key = (k: string) => () => t(k);
const plain = (title: string, k: string): Row => [title, key(k), key(k + 'D')];

// Titles are stored in Chinese exactly as the home screen logs them.
const ROWS: Row[] = [
  ['请更换滤芯', please('MessagesFilter'), key('MessagesFilterD')],
  plain('更换滤芯', 'MessagesFilter'),
  ['请更换管路', please('MessagesTubing'), key('MessagesTubingD')],
  plain('更换管路', 'MessagesTubing'),
  ['请更换面罩', please('MessagesMask'), key('MessagesMaskD')],
  plain('更换面罩', 'MessagesMask'),
  ['请进行深度保养', key('Maintenance2'), key('MessagesCleanD3')],
  ['清洁保养', () => t(baseInChinese() ? 'MessagesClean2' : 'MessagesClean'), () => t(baseInChinese() ? 'MessagesCleanD3' : 'MessagesCleanD')],
  plain('电压低', 'MessagesVoltage'),
  plain('漏气', 'MessagesLeak'),
  plain('供电故障', 'MessagesFailure'),
  plain('呼吸机失效', 'MessagesFault'),
  plain('更换保湿滤芯', 'MessagesExchanger'),
  ['固件升级', key('Upgrade'), key('Upgrade')],
  plain('检查水量', 'MessagesWater'),
  plain('湿化器失效', 'MessagesHumidifier'),
  plain('SD卡写满', 'MessagesSDFilled'),
  plain('重插SD卡', 'MessagesInfixSD'),
  plain('压力高', 'MessagesHighFlow'),
  plain('管路脱落', 'MessagesDetachment'),
  plain('压力低', 'MessagesLowFlow'),
  plain('分钟通气量低', 'MessagesVolume'),
  plain('呼吸频率高', 'MessagesHighRate'),
  plain('呼吸频率低', 'MessagesLowRate'),
  plain('血氧低', 'MessagesHypoxemia'),
  plain('面罩阻塞', 'MessagesBlockage'),
  plain('潮气量低', 'MessagesTidal'),
  ['有固件等待更新', key('FirmwareWaits'), key('FirmwareWaits')],
];
const BY_TITLE = new Map(ROWS.map((r) => [r[0], r]));

const ERROR_PREFIX = 'Error ';

// The stored title stays as logged (the message pages match on it); only the shown text is translated.
function shown(title: string, part: 1 | 2): string {
  const row = BY_TITLE.get(title);
  if (row) return row[part]();
  if (title.startsWith(ERROR_PREFIX)) {
    const rest = title.substring(ERROR_PREFIX.length);
    if (BY_TITLE.has(rest)) return ERROR_PREFIX + BY_TITLE.get(rest)![part]();
  }
  return title;
}

/** Stored alert titles in the current language; unknown titles are shown as stored. */
export class MessageUtil {
  static switchMsg(title: string): string {
    return shown(title, 1);
  }

  static switchMsgDetail(title: string): string {
    return shown(title, 2);
  }
}

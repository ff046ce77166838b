import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { MessageUtil } from '@/util/MessageUtil';
import { StaticValue } from '@/util/StaticValue';

function loadTable(code: string) {
  StaticValue.lg = code;
  AppLocalizations.translationMap = JSON.parse(readFileSync(`public/locale/${code}.json`, 'utf8'));
}

// Every title the home screen stores, with its keys.
const TITLES: [string, string, string][] = [
  ['更换滤芯', 'MessagesFilter', 'MessagesFilterD'],
  ['更换管路', 'MessagesTubing', 'MessagesTubingD'],
  ['更换面罩', 'MessagesMask', 'MessagesMaskD'],
  ['请进行深度保养', 'Maintenance2', 'MessagesCleanD3'],
  ['电压低', 'MessagesVoltage', 'MessagesVoltageD'],
  ['漏气', 'MessagesLeak', 'MessagesLeakD'],
  ['供电故障', 'MessagesFailure', 'MessagesFailureD'],
  ['呼吸机失效', 'MessagesFault', 'MessagesFaultD'],
  ['更换保湿滤芯', 'MessagesExchanger', 'MessagesExchangerD'],
  ['固件升级', 'Upgrade', 'Upgrade'],
  ['检查水量', 'MessagesWater', 'MessagesWaterD'],
  ['湿化器失效', 'MessagesHumidifier', 'MessagesHumidifierD'],
  ['SD卡写满', 'MessagesSDFilled', 'MessagesSDFilledD'],
  ['重插SD卡', 'MessagesInfixSD', 'MessagesInfixSDD'],
  ['压力高', 'MessagesHighFlow', 'MessagesHighFlowD'],
  ['管路脱落', 'MessagesDetachment', 'MessagesDetachmentD'],
  ['压力低', 'MessagesLowFlow', 'MessagesLowFlowD'],
  ['分钟通气量低', 'MessagesVolume', 'MessagesVolumeD'],
  ['呼吸频率高', 'MessagesHighRate', 'MessagesHighRateD'],
  ['呼吸频率低', 'MessagesLowRate', 'MessagesLowRateD'],
  ['血氧低', 'MessagesHypoxemia', 'MessagesHypoxemiaD'],
  ['面罩阻塞', 'MessagesBlockage', 'MessagesBlockageD'],
  ['潮气量低', 'MessagesTidal', 'MessagesTidalD'],
];

describe('MessageUtil', () => {
  it('maps each stored title to its keys', () => {
    StaticValue.lg = 'en';
    expect(TITLES.map(([title]) => [MessageUtil.switchMsg(title), MessageUtil.switchMsgDetail(title)])).toEqual(TITLES.map(([, msg, detail]) => [msg, detail]));
  });

  it('gives back the stored Chinese title in Chinese and a translation elsewhere', () => {
    loadTable('zh');
    for (const [title] of TITLES.filter(([, k]) => k.startsWith('Messages'))) expect(MessageUtil.switchMsg(title)).toBe(title);
    loadTable('fr');
    expect(MessageUtil.switchMsg('漏气')).toBe("Fuite d'air");
  });

  it.each([
    ['zh', '请更换滤芯', '请更换滤芯'],
    ['zh', '请更换管路', '请更换管路'],
    ['en', '请更换滤芯', 'Replace air filter'],
    ['en', '请更换面罩', 'Replace mask'],
    ['en', '有固件等待更新', 'A firmware update is waiting'],
    ['zh', '有固件等待更新', '有固件等待更新'],
    ['en', 'Error 漏气', 'Error Air leak'],
    ['ar', 'Error 漏气', 'Error تسرّب الهواء'],
  ])('in %s the stored title %s is shown as %s', (lg, title, shown) => {
    loadTable(lg);
    expect(MessageUtil.switchMsg(title)).toBe(shown);
  });

  it.each([
    [1, 'zh', 'MessagesClean2', 'MessagesCleanD3'],
    [2, 'zh', 'MessagesClean', 'MessagesCleanD'],
    [1, 'en', 'MessagesClean', 'MessagesCleanD'],
  ])('"清洁保养" on family %i in %s uses %s', (family, lg, msg, detail) => {
    StaticValue.deviceType = family;
    StaticValue.lg = lg;
    expect([MessageUtil.switchMsg('清洁保养'), MessageUtil.switchMsgDetail('清洁保养')]).toEqual([msg, detail]);
  });

  it.each(['12', 'Error 3', 'Error ', '', '漏气 '])('shows %j as stored', (title) => {
    loadTable('en');
    expect([MessageUtil.switchMsg(title), MessageUtil.switchMsgDetail(title)]).toEqual([title, title]);
  });

  it('asks for the service hotline only in the fault explanations', () => {
    const hotline = ['请进行深度保养', '供电故障', '呼吸机失效', '湿化器失效'];
    for (const lg of ['zh', 'en', 'ja', 'fr']) {
      loadTable(lg);
      const withColon = TITLES.filter(([title]) => /[:：]/.test(MessageUtil.switchMsgDetail(title))).map(([title]) => title);
      expect(withColon).toEqual(hotline);
    }
  });
});

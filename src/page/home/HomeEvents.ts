import { t } from '../../lang/AppLocalizations';
import { Router2 } from '../../platform/Navigator';
import { popDialog, showAlert } from '../../platform/overlays';
import { AlertLog, FIRMWARE_UPDATE_TITLE } from '../../util/AlertLog';
import { FramePrefix } from '../../util/DeviceFrames';
import { NotificationCenter } from '../../util/NotificationCenter';
import { StaticValue } from '../../util/StaticValue';
import { anyTestFlagRaised, applyTestFlagRule } from '../../util/TestFlagRule';
import type { HomePageState } from '../HomePage';
import { TabFrame } from '../../util/TabFrame';
import { mayLeaveOnLinkLoss } from '../../util/TestPageSteps';
import { decodeObject, field, IMG, later, logError, replaceWith, text } from './HomeCommon';
import { pauseForFitTest } from './HomePoll';

/** What the home screen does with each device event. */
export async function onEvent(s: HomePageState, event: unknown): Promise<void> {
  const e = text(event);
  const notify = NotificationCenter.instance;
  switch (e) {
    case '1':
      if (s.family > 1 && !s.mounted) {
        StaticValue.tabIndex = 0;
        TabFrame.replacePage();
      }
      notify.postNotification('treat', 'true');
      s.setTreat(true);
      s.startTimer();
      later(100, () => {
        if (s.treatFlag === 0 && s.mounted) {
          s.setState(() => {
            s.treatFlag = 1;
            s.iconFlag = true;
          });
        }
      });
      return;
    case '2':
      notify.postNotification('treat', 'false');
      void s.cancelTimer().catch(logError('cancelTimer'));
      s.setTreat(false);
      later(250, () => {
        if (!s.mounted) return;
        s.setState(() => {
          s.treatIcon = IMG.sleep;
          s.pressureText = s.setPressureText;
          s.rampText = s.rampSettingText;
          s.iconFlag = false;
          s.treatFlag = 0;
        });
      });
      return;
    case '3':
      StaticValue.autoConnect = false;
      if (mayLeaveOnLinkLoss()) TabFrame.replacePage();
      return;
    case '4':
      if (s.linked && mayLeaveOnLinkLoss()) later(500, () => TabFrame.replacePage());
      return;
    case '5':
      if (s.mounted) later(700, () => void s.bleVal().catch(logError('bleVal')));
      notify.postNotification('connect', true);
      return;
    case '6':
      if (StaticValue.autoConnect) {
        later(1000, () => void s.addressInUse().then((address) => address !== undefined && s.autoConnect()));
      }
      return;
    case 'readEnd':
      return;
  }
  if (e.startsWith('update')) {
    if (e !== 'update') return;
    const address = await s.addressInUse();
    if (address === undefined) return;
    await AlertLog.add(address, AlertLog.entry(FIRMWARE_UPDATE_TITLE, AlertLog.timeText()));
    if (s.mounted) updateDialog();
    return;
  }
  const head = e.substring(0, 12).toLowerCase();
  if (head === FramePrefix.statusListAnswer || head === FramePrefix.statusListFromDevice) {
    StaticValue.setStatusList(e);
    return;
  }
  if (head === FramePrefix.setupWriteAnswer) {
    if (s.mounted) await s.bleVal();
    return;
  }
  if (head.startsWith('a55a') || e.length < 12) return;
  await onStatusObject(s, e);
}

async function onStatusObject(s: HomePageState, e: string) {
  if (!('uFunctionVersion' in s.params)) return;
  s.isChange = s.params.uFunctionVersion === '1';
  const status = decodeObject(e, 'status object');
  if (s.mounted) void s.getSysStatus(false).catch(logError('getSysStatus'));
  NotificationCenter.instance.postNotification('ConnectFlag', field(status, 'ConnectFlag'));
  applyTestFlagRule(status, { beforeFitTestOpens: () => pauseForFitTest(s) });
  if (anyTestFlagRaised(status)) return;
  await s._alert(status);
  if (s.family < 2) return;
  const flag = (k: string) => field(status, k);
  if (s.mounted) StaticValue.oximeterConnected = flag('ConnectFlag').charAt(2) === '1';
  if (!s.preheating && flag('PreHeatFlag') === '1' && s.mounted) {
    if (s.cooling) s.setState(() => s.stopCooling());
    later(100, () => {
      if (!s.mounted) return;
      s.setState(() => {
        s.preheating = true;
        s._getHeatTime();
      });
    });
  } else if (s.preheating && flag('PreHeatFlag') === '0' && s.mounted) {
    s.setState(() => s.stopPreheat());
  }
  if (!s.cooling && flag('DelayoffFlag') === '1' && s.mounted) {
    s.cooling = true;
    s._getBurialTime();
  } else if (s.cooling && flag('DelayoffFlag') === '0') {
    s.cancelPoll('coolingTimer');
    if (s.mounted) {
      s.setState(() => {
        s.cooling = false;
        if (!s.preheating) s.cancelPoll('preheatTimer');
      });
    }
  }
}

export function updateDialog() {
  showAlert({
    title: t('Tip'),
    text: t('Upgrade'),
    actions: [
      { text: t('Cancel'), onPress: popDialog },
      // Over an update page already shown the offer only closes: one update page at a time.
      { text: t('Confirm'), onPress: () => (Router2.navigatorKey.currentState?.topRouteName === 'updatePage' ? popDialog() : replaceWith('updatePage')) },
    ],
  });
}

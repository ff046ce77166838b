/*
 * Shows one stored alert in full, with its time, translated title and explanation and, depending
 * on the alert, a hotline line or an upgrade button. The entry is found by
 * StaticValue.messageIndex, which the message list writes just before it opens this route. initVal
 * copies the entry's parts into fields, and the getters derive the shown texts from titlePart at
 * each build. The upgrade button runs checkBle, which questions the device channel in two steps
 * before it opens the update page or an alert.
 */
import { IonContent } from '@ionic/react';
import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { MethodChannel } from '../platform/bridge/channels';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert } from '../platform/overlays';
import { State, statefulPage } from '../platform/State';
import { AlertLog, FIRMWARE_UPDATE_TITLE } from '../util/AlertLog';
import { askDevice } from '../util/DeviceCall';
import { MessageUtil } from '../util/MessageUtil';
import { PageTitleBar } from '../util/PageTitleBar';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import { PageOverlays } from '../util/PageOverlays';
import './more/MorePages.css';

export class MesgDetailState extends State {
  channel = new MethodChannel();
  list: string[] = [];
  index = 0;
  address = '';
  readonly hotline = config.hotline;
  upgradeHidden = true;
  initValDone: Promise<void> = Promise.resolve();
  timeText = '';
  titlePart = '';
  private readonly _alerts = new PageOverlays();

  override initState() {
    // The promise is kept so that a caller can wait for the entry; initState itself returns before
    // it is loaded.
    this.initValDone = this.initVal();
  }

  override dispose() {
    this._alerts.closeAll();
    super.dispose();
  }

  async initVal() {
    const prefs = await getPrefs();
    const address = prefs.getString('bleAddress');
    // Without a stored address there is no list to look in: time and explanation stay empty and
    // the upgrade button stays hidden.
    if (address === null) return;
    this.address = address;
    this.list = AlertLog.read(prefs, address);
    this.index = StaticValue.messageIndex;
    // An index outside the list gives undefined, for example index 3 with three entries, and the
    // page then keeps its starting values.
    const entry = this.list[this.index];
    if (entry === undefined) return;
    const { title, time } = AlertLog.parse(entry);
    this.setState(() => {
      this.upgradeHidden = title !== FIRMWARE_UPDATE_TITLE;
      this.timeText = time;
      this.titlePart = title;
    });
  }

  get titleText(): string {
    return MessageUtil.switchMsg(this.titlePart);
  }

  get explanation(): string {
    return this.titlePart === '' ? '' : MessageUtil.switchMsgDetail(this.titlePart);
  }

  /** The hotline line, shown when the explanation asks the user to call. */
  get hotlineText(): string | undefined {
    const e = this.explanation;
    // A colon, full-width or ASCII, is the sign looked for, so adding or dropping one in an
    // explanation text switches this line on or off.
    return e.includes('：') || e.includes(':') ? this.hotline + '(9:00-21:00)' : undefined;
  }

  private _alert(spec: Parameters<typeof showAlert>[0]) {
    // Kept so that dispose can close an alert that is still open when the page goes.
    this._alerts.keep(showAlert(spec));
  }

  async checkBle() {
    const adapter = await askDevice(this.channel, 'disabled');
    // The page may have been closed during the wait, so mounted is tested again after each answer.
    if (adapter.failed || !this.mounted) return;
    if (adapter.value === 'OFF') {
      this._alert({ title: '蓝牙未开启', text: '', actions: [{ text: '确定', onPress: popDialog }] });
      return;
    }
    // An answer that is neither 'OFF' nor 'ON' ends the check without a message.
    if (adapter.value !== 'ON') return;
    const ready = await askDevice(this.channel, 'discoveredStatus');
    if (ready.failed || !this.mounted || typeof ready.value !== 'string') return;
    // The comparison is with text: a numeric 2 has already been turned away by the typeof test
    // above.
    if (ready.value === '2') {
      void appNavigator().pushNamed('updatePage');
      return;
    }
    this._alert({
      title: t('BleUnconnected'),
      text: t('Jump'),
      actions: [
        { text: t('Cancel'), onPress: popDialog },
        // Replaces the top route, the alert: the Bluetooth page opens above this page.
        { text: t('Confirm'), onPress: () => void appNavigator().pushReplacementNamed('blueToothConnectPage') },
      ],
    });
  }

  static willPop() {
    // Opening an entry replaced the list route, so the list is put back by a replacement, not by a
    // pop.
    void appNavigator().pushReplacementNamed('mesgPage');
  }

  override onBackKey() {
    MesgDetailState.willPop();
    return true;
  }
}

export const MesgDetailPage = statefulPage(MesgDetailState, (s) => (
  <IonContent className="mesg-detail-page">
    <PageTitleBar title={t('MessagesD')} onBack={() => void appNavigator().pushNamed('mesgPage')} />
    <div className="mesg-detail-body">
      <div style={{ fontWeight: 600 }}>{t('Notification')}</div>
      <div style={{ color: '#757575', fontWeight: 300 }} data-testid="detail-time">
        <bdi dir="ltr">{s.timeText}</bdi>
      </div>
      <div style={{ height: 24 }} />
      <div style={{ fontSize: 18 }} data-testid="detail-title">
        {s.titleText}
      </div>
      <div style={{ height: 24 }} />
      <div style={{ fontWeight: 500, textAlign: 'center' }} data-testid="detail-explanation">
        {s.explanation}
      </div>
      {s.hotlineText ? (
        <div className="hotline" data-testid="hotline">
          <bdi dir="ltr">{s.hotlineText}</bdi>
        </div>
      ) : null}
      {s.upgradeHidden ? null : (
        <button type="button" className="mesg-upgrade" data-testid="upgrade" onClick={() => void s.checkBle()}>
          {t('Upgrade')}
        </button>
      )}
    </div>
  </IonContent>
));

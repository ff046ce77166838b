import { IonContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { State, statefulPage } from '../platform/State';
import { AlertLog } from '../util/AlertLog';
import { MessageUtil } from '../util/MessageUtil';
import { PageTitleBar } from '../util/PageTitleBar';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import { TabFrame } from '../util/TabFrame';
import './more/MorePages.css';

/**
 * Where entry `i` of the list as shown stands in the list as stored now. The home screen puts
 * new entries at the front and cuts the end, so the shown list is found again as a shifted run;
 * without such a run the first equal entry counts.
 */
export function storedIndexOf(shown: readonly string[], stored: readonly string[], i: number): number | undefined {
  const entry = shown[i];
  if (entry === undefined) return undefined;
  for (let shift = 0; shift + i < stored.length; shift++) {
    let fits = true;
    for (let j = 0; j < shown.length && j + shift < stored.length; j++) {
      if (stored[j + shift] !== shown[j]) {
        fits = false;
        break;
      }
    }
    if (fits) return i + shift;
  }
  const k = stored.indexOf(entry);
  return k < 0 ? undefined : k;
}

export class MesgPageState extends State {
  /** The list as read when the page opened (less the entries deleted here). */
  list: string[] = [];
  empty = true;
  address = '';

  override initState() {
    void this.getVal();
  }

  async getVal() {
    const prefs = await getPrefs();
    const address = prefs.getString('bleAddress') ?? '';
    const list = AlertLog.read(prefs, address);
    this.address = address;
    this.list = list;
    if (list.length > 0) {
      this.setState(() => {
        this.empty = false;
      });
    }
  }

  /** Marks the tapped entry read in the stored list and opens its detail at its stored position. */
  async tapItem(i: number) {
    const prefs = await getPrefs();
    const key = AlertLog.key(this.address);
    const stored = prefs.getStringList(key);
    if (!stored || !this.mounted) return;
    const at = storedIndexOf(this.list, stored, i);
    if (at === undefined) return;
    stored[at] = stored[at].substring(0, stored[at].length - 1) + '1';
    void prefs.setStringList(key, stored);
    StaticValue.messageIndex = at;
    void appNavigator().pushReplacementNamed('mesgDetailPage');
  }

  /** Removes the entry from the screen at once and from the stored list as it is now. */
  async deleteMsg(i: number) {
    const shown = [...this.list];
    if (shown[i] === undefined) return;
    this.setState(() => {
      this.list.splice(i, 1);
      if (this.list.length === 0) this.empty = true;
    });
    const prefs = await getPrefs();
    const key = AlertLog.key(this.address);
    const stored = prefs.getStringList(key);
    if (!stored) return;
    const at = storedIndexOf(shown, stored, i);
    if (at === undefined) return;
    stored.splice(at, 1);
    void prefs.setStringList(key, stored);
  }

  /** The system back key replaces the list by the tab frame (the Bluetooth page does the same). */
  override onBackKey() {
    TabFrame.replaceTop();
    return true;
  }
}

/** What a row shows of one entry: translated title and explanation, time, unread mark. */
export function messageRow(entry: string) {
  const { title, time, read } = AlertLog.parse(entry);
  return { title: MessageUtil.switchMsg(title), detail: MessageUtil.switchMsgDetail(title), time, unread: !read };
}

function itemBuilder(s: MesgPageState, entry: string, index: number) {
  const row = messageRow(entry);
  return (
    <IonItemSliding key={`${index}-${entry}`} data-testid="mesg-item">
      <IonItem lines="none" button detail={false} className="mesg-row" onClick={() => void s.tapItem(index)}>
        <div style={{ width: '100%' }}>
          <div className="mesg-line">
            {row.unread ? <img src="images/red_point_icon.png" alt="" data-testid="red-dot" /> : null}
            <span className="mesg-title" data-testid="mesg-title">
              {row.title}
            </span>
            <span className="mesg-time" dir="ltr">
              {row.time}
            </span>
          </div>
          <div className="mesg-detail" data-testid="mesg-detail">
            {row.detail}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="mesg-delete" data-testid="mesg-delete" onClick={() => void s.deleteMsg(index)}>
          delete
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export const MesgPage = statefulPage(MesgPageState, (s) => (
  <IonContent className="mesg-page">
    <PageTitleBar title={t('Messages')} onBack={TabFrame.push} />
    {s.empty ? (
      <div className="mesg-empty" data-testid="no-messages">
        {t('NoMessages')}
      </div>
    ) : (
      <IonList style={{ paddingTop: 20 }}>{s.list.map((e, i) => itemBuilder(s, e, i))}</IonList>
    )}
  </IonContent>
));

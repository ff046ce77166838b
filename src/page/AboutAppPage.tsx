import { IonContent } from '@ionic/react';
import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { appNavigator } from '../platform/Navigator';
import { State, statefulPage } from '../platform/State';
import { PageTitleBar } from '../util/PageTitleBar';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import { AboutEquipmentPageState } from './AboutEquipmentPage';
import './more/MorePages.css';

export interface AboutRow {
  key: string;
  label: string;
  value: string;
  chevron: boolean;
  onTap?: () => void;
}

export class AboutAppPageState extends State {
  versionText = '';
  cancellationHidden = true;
  languageSettingDone: Promise<void> = Promise.resolve();

  override initState() {
    StaticValue.tabIndex = 0;
    this.languageSettingDone = this.languageSetting();
  }

  async languageSetting() {
    const prefs = await getPrefs();
    this.setState(() => {
      this.cancellationHidden = prefs.get('userId') === null;
    });
    void this.getVersion();
  }

  async getVersion() {
    let version: string;
    try {
      version = await platform.deviceInfo.appVersion();
    } catch {
      return;
    }
    if (!this.mounted || typeof version !== 'string') return;
    this.setState(() => {
      this.versionText = version;
    });
  }

  /** Opens a document or the cancellation page on top; they come back to a new About page. */
  openFromHere(route: string) {
    StaticValue.docReturnRoute = 'aboutAppPage';
    void appNavigator().pushNamed(route);
  }

  openRegistry() {
    void platform.system.openUrl(config.registryUrl).catch(() => {});
  }

  get rows(): AboutRow[] {
    const rows: AboutRow[] = [
      { key: 'Version2', label: t('Version2'), value: '1', chevron: false },
      { key: 'Version', label: t('Version'), value: this.versionText, chevron: false },
      { key: 'Terms', label: t('Terms'), value: '', chevron: true, onTap: () => this.openFromHere('useTermsPage') },
      { key: 'Privacy', label: t('Privacy'), value: '', chevron: true, onTap: () => this.openFromHere('privacyPage') },
      { key: 'Filing', label: t('Filing'), value: config.filingNumber, chevron: false, onTap: () => this.openRegistry() },
    ];
    if (!this.cancellationHidden)
      rows.push({ key: 'Cancellation', label: t('Cancellation'), value: '', chevron: true, onTap: () => this.openFromHere('cancellationPage') });
    return rows;
  }

  pop() {
    AboutEquipmentPageState.pop();
  }

  override onBackKey() {
    this.pop();
    return true;
  }
}

export const AboutAppPage = statefulPage(AboutAppPageState, (s) => (
  <IonContent className="about-app-page">
    <PageTitleBar title={t('AboutApp')} onBack={() => s.pop()} />
    <div style={{ height: 24 }} />
    {s.rows.map((r) => (
      <button type="button" className="about-row" key={r.key} data-row={r.key} onClick={r.onTap}>
        <span>{r.label}</span>
        <span className="value">{r.chevron ? '›' : r.value}</span>
      </button>
    ))}
  </IonContent>
));

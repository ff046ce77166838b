/*
 * Draws the settings tab and runs what its rows start: stored preferences, other routes, web
 * pages, the language sheet, the data-erasing sheet and the logout. Opening the tab starts two
 * reads of the store, and moreView draws from the fields they fill. Pickers, sheets and alerts
 * opened here are handed to _overlays, so they go away with the page. Erasing and logout ask the
 * channel for the adapter state before the link state, and test mounted after each answer because
 * the tab may have been left meanwhile.
 */
import { IonContent, IonToggle } from '@ionic/react';
import { config } from '../config';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { MethodChannel } from '../platform/bridge/channels';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { appNavigator } from '../platform/Navigator';
import { popDialog, showAlert, showBottomSheet, showPicker, showToast } from '../platform/overlays';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { RestartWidget } from '../RestartWidget';
import { askDevice, callDevice } from '../util/DeviceCall';
import { eraseData, erasedText } from '../util/DataErasing';
import { HttpUtil } from '../util/HttpUtil';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { RowDataA } from '../util/RowData';
import { StaticValue } from '../util/StaticValue';
import { type EraseIcon, ErasingSelection } from '../util/DataErasingSheet';
import { LANGUAGES, LanguageSheet, languageName } from './more/LanguageSheet';
import { PageOverlays } from '../util/PageOverlays';
import { SheetRefresh } from '../util/SheetRefresh';
import './more/MorePages.css';

/** The maker's two web pages, each with a Chinese and an English address. */
const WEB_LINKS = {
  // Functions, not plain strings, so the language is looked up at the tap and not when the module
  // loads. Languages other than 'zh' get the English address.
  support: () => (StaticValue.lg === 'zh' ? config.supportUrlZh : config.supportUrlEn),
  home: () => (StaticValue.lg === 'zh' ? config.homeUrlZh : config.homeUrlEn),
};

export class MorePageState extends State {
  channel = new MethodChannel();
  /** True once "userId" was found absent. */
  loggedOut = false;
  switchOn = false;
  unitText = '';
  /** The stored "bleAddress", prefix of every per-device key. */
  address = '';
  languageName = '';
  languageSettingDone: Promise<void> = Promise.resolve();

  // language sheet
  ticks: boolean[] = LANGUAGES.map(() => false);
  /**
   * Empty means that no language was tapped since the sheet was opened; confirmLanguage relies on
   * this to tell a choice from none.
   */
  pendingLanguage = '';
  pendingCountry = '';
  readonly languageSheet = new SheetRefresh();

  // data-erasing sheet
  /** Set once the link was found up on opening the sheet; never cleared while the page lives. */
  linkSeen = false;
  /**
   * The selection gets a function instead of the value, so it can see linkSeen turn true after
   * this object was built.
   */
  readonly erasing = new ErasingSelection(() => this.linkSeen);
  /**
   * This getter and the ones below read straight from the selection, so there is no second copy to
   * keep in step.
   */
  get deviceChosen(): boolean {
    return this.erasing.device;
  }
  get appIcon(): EraseIcon {
    return this.erasing.appIcon;
  }
  get deviceIcon(): EraseIcon {
    return this.erasing.deviceIcon;
  }
  /** The sheet's confirm button is active while either choice is on. */
  get confirmActive(): boolean {
    return this.erasing.active;
  }

  private readonly _overlays = new PageOverlays();

  override initState() {
    StaticValue.tabIndex = 2;
    // The two reads run side by side and may finish in either order; that does no harm, since they
    // fill different fields.
    this.languageSettingDone = this.languageSetting();
    void this.getVal();
  }

  override dispose() {
    this._overlays.closeAll();
    super.dispose();
  }

  /**
   * Finds out whether a user is logged in, and nothing about languages. Until the read is done
   * loggedOut is false, so the rows of a logged-in user are drawn at first.
   */
  async languageSetting(): Promise<void> {
    const prefs = await getPrefs();
    this.setState(() => {
      this.loggedOut = prefs.get('userId') === null;
    });
  }

  /**
   * Fills the rows from the store. It runs at the start and again after a refused write, when the
   * screen already shows a value that was not stored.
   */
  async getVal(): Promise<void> {
    const prefs = await getPrefs();
    const address = prefs.getString('bleAddress') ?? '';
    const flag = prefs.get('switchFlag');
    const name = MorePageState.switchLanguage(prefs.getString('local_language'));
    // Without a stored address the prefix is empty and the key is plain "pressureUnit", the same
    // key that unitKey then builds.
    const unit = prefs.get(`${address}pressureUnit`);
    this.setState(() => {
      this.address = address;
      this.languageName = name;
      // Only '0' reads as hPa. A missing value, '1' or anything else gives cmH₂O, so that is the
      // unit of a device with nothing stored.
      this.unitText = unit === '0' ? 'hPa' : 'cmH₂O';
      // A missing flag counts as on, so the upload is shown as on until the user switches it off;
      // a stored value other than 'true' counts as off.
      this.switchOn = flag === null || flag === 'true';
    });
  }

  /** The language's own name; without a code that of the loaded table; unknown codes read "简体中文". */
  static switchLanguage(code?: string | null): string {
    return languageName(code ?? StaticValue.lg);
  }

  /**
   * Must give the same key that getVal reads, or a chosen unit would not be found again. The
   * address field is empty until getVal has finished.
   */
  get unitKey(): string {
    return `${this.address}pressureUnit`;
  }

  // ---- rows ----

  async setUpload(on: boolean) {
    await getPrefs();
    // The write is started first but awaited only after setState, so the switch moves at once and
    // does not wait for the store.
    const stored = StaticValue.ps.setStorage('switchFlag', on ? 'true' : 'false');
    this.setState(() => {
      this.switchOn = on;
    });
    // A write the store refused: the rows show what it holds.
    if (!(await stored)) await this.getVal();
  }

  tapUnit() {
    const list = PickerUtil.unitList;
    // A text that is not in the list gives -1, and showPickerArray raises that to 0, so the picker
    // then opens on the first unit.
    const index = list.indexOf(this.unitText);
    console.log('unitData: ' + list.join(','));
    console.log('unit: ' + this.unitText);
    console.log('index: ' + index);
    void this.showPickerArray(list, t('PressureUnit'), index);
  }

  async showPickerArray(list: string[], title: string, selected: number) {
    await getPrefs();
    if (!this.mounted) return;
    this._overlays.keep(
      showPicker({
        title,
        columns: [list],
        selected: [Math.max(0, selected)],
        cancelText: t('Cancel'),
        confirmText: t('Confirm'),
        key: 'pressureUnit',
        // The picker has one column, so values[0] is the unit. It is shown at once and then stored
        // as '0' for hPa or '1' for anything else, which getVal reads back the same way: picking
        // cmH₂O stores '1', and '1' is not '0', so cmH₂O is shown again.
        onConfirm: (_, values) => {
          const picked = values[0];
          if (picked === undefined) return;
          this.setState(() => {
            this.unitText = picked;
          });
          void StaticValue.ps.setStorage(this.unitKey, picked === 'hPa' ? '0' : '1').then((stored) => (stored ? undefined : this.getVal()));
        },
      }),
    );
  }

  push(route: string) {
    void appNavigator().pushNamed(route);
  }

  /**
   * Takes the current top route off the stack, whereas push leaves it beneath the new page.
   */
  replace(route: string) {
    void appNavigator().pushReplacementNamed(route);
  }

  openLink(which: keyof typeof WEB_LINKS) {
    // The address is worked out here, at the tap. A link that cannot be opened is ignored and the
    // tab stays as it is.
    void platform.system.openUrl(WEB_LINKS[which]()).catch(() => {});
  }

  /**
   * The back key leaves the app from this tab instead of closing a route.
   */
  override onBackKey() {
    platform.system.exitApp();
    return true;
  }

  // ---- language sheet ----

  openLanguageSheet() {
    // Clears an earlier choice, so that confirming without a new tap changes nothing.
    this.pendingLanguage = '';
    this.pendingCountry = '';
    this._overlays.keep(showBottomSheet({ render: () => <LanguageSheet state={this} />, label: t('Language'), heightRatio: 0.7 }));
  }

  tapLanguage(i: number) {
    const lang = LANGUAGES[i];
    if (!lang) return;
    // Builds a new array with exactly one tick: with three languages, a tap on index 1 gives
    // false, true, false.
    this.ticks = LANGUAGES.map((_, j) => j === i);
    this.pendingLanguage = lang.code;
    this.pendingCountry = lang.country;
    // Only the sheet is asked to redraw; the page behind it shows nothing of the pending choice.
    this.languageSheet.refresh();
  }

  private _closeSheet() {
    const top = appNavigator().top;
    // popDialog takes no target, so the top route is checked first: it must be a sheet and one
    // that this page opened. Otherwise a late second tap could close something else.
    if (top?.kind === 'sheet' && this._overlays.has(top)) popDialog();
  }

  cancelLanguage() {
    this._closeSheet();
  }

  confirmLanguage() {
    this._closeSheet();
    // Copied now because the timer runs 100 ms later, and opening the sheet again in between would
    // empty the fields.
    const language = this.pendingLanguage;
    const country = this.pendingCountry;
    if (language === '' || country === '') return;
    // The choice is stored even when the tab is left meanwhile; only the restart needs the page.
    Timer.once(100, () => void this.changeLanguage(language, country));
  }

  async changeLanguage(language: string, country: string) {
    const prefs = await getPrefs();
    // Following the system means having no stored language: both keys are removed, and
    // switchLanguage then falls back to StaticValue.lg. Language and country are written or
    // removed as a pair.
    if (language === 'system') {
      void prefs.remove('local_language');
      void prefs.remove('local_country');
    } else {
      void StaticValue.ps.setStorage('local_language', language);
      void StaticValue.ps.setStorage('local_country', country);
    }
    if (!this.mounted) return;
    this.after(100, () => RestartWidget.restartApp(this));
  }

  // ---- data-erasing sheet ----

  async openErasingSheet() {
    // The sheet also opens with Bluetooth off or the link down; only a failed call or a closed
    // page stops it. The link is asked for only when the adapter answers 'ON', and '2' is the one
    // answer that sets linkSeen.
    const adapter = await askDevice(this.channel, 'disabled');
    if (adapter.failed || !this.mounted) return;
    this.erasing.reset();
    if (adapter.value === 'ON') {
      const link = await askDevice(this.channel, 'connectState');
      if (link.failed || !this.mounted) return;
      if (link.value === '2') {
        this.setState(() => {
          this.linkSeen = true;
        });
      }
    }
    this._overlays.keep(
      this.erasing.showSheet(
        'more',
        { heightRatio: 0.4 },
        () => this.cancelErasing(),
        () => void this.confirmClear(),
      ),
    );
  }

  toggleApp() {
    this.erasing.toggleApp();
  }

  toggleDevice() {
    this.erasing.toggleDevice();
  }

  cancelErasing() {
    this._closeSheet();
  }

  /**
   * The chosen erases, which run on to the end when the tab is left; the toast tells what was
   * actually done. Returns the running erase (tests wait for it).
   */
  confirmClear(): Promise<void> | undefined {
    // With nothing chosen the tap has no effect and the sheet stays open.
    if (!this.confirmActive) return undefined;
    // Read before confirmed() and before the sheet closes, so the erase works with the choice as
    // it stood at the tap.
    const { app, device } = this.erasing;
    this.erasing.confirmed();
    this._closeSheet();
    return eraseData(this.channel, { app, device, address: this.address, appEvenIfBlockUnusable: true }).then((written) => showToast(erasedText(written)));
  }

  // ---- logout ----

  tapLogOut() {
    this._overlays.keep(
      showAlert({
        title: t('QuitLogin'),
        text: '',
        actions: [
          { text: t('Cancel'), onPress: popDialog },
          { text: t('Confirm'), onPress: () => this.confirmLogOut() },
        ],
      }),
    );
  }

  confirmLogOut() {
    // Confirm leaves the alert open, so it can be tapped again; the debouncer is there to keep
    // quick taps from starting several logouts. mounted is tested inside the callback because the
    // page may be gone by the time it runs.
    Debouncer.debounce(APP_DEBOUNCE_TAG, 600, () => {
      if (this.mounted) void this.logOut();
    });
  }

  async logOut(): Promise<void> {
    await getPrefs();
    // The token has to be read before it is removed below, since the logout request still needs it
    // in its headers.
    const token = await StaticValue.ps.getStorage('token');
    const headers = HttpUtil.headers(typeof token === 'string' ? token : null);
    const address = HttpUtil.address('/api/fennimora/loginOut');
    void StaticValue.ps.removeStorage('token');
    // Not awaited: the local logout goes on whatever the server answers.
    void HttpUtil.getResponse(undefined, headers, address, this, 2);
    // The code login page reads this flag: its back button then leads to the password login page
    // instead of popping.
    StaticValue.loggedOut = true;
    void StaticValue.ps.removeStorage('bleAddress');
    void StaticValue.ps.setStorage('read', false);
    StaticValue.autoConnect = false;
    const adapter = await askDevice(this.channel, 'disabled');
    // The removals above have been started by now, so returning here skips only the disconnect and
    // the move to the login page.
    if (adapter.failed || !this.mounted) return;
    const nav = appNavigator();
    // The alert is still open: the login page takes its place, the tab frame stays beneath.
    if (adapter.value === 'OFF') return void nav.pushReplacementNamed('accountLoginPage');
    const link = await askDevice(this.channel, 'connectState');
    if (link.failed || !this.mounted) return;
    // With the link up, the disconnect is sent first and the page changes 200 ms later; with any
    // other answer the login page opens at once.
    if (link.value === '2') {
      void callDevice(this.channel, 'disconnectBlueTooth');
      this.after(200, () => void nav.pushNamedAndRemoveUntil('accountLoginPage'));
    } else void nav.pushNamedAndRemoveUntil('accountLoginPage');
  }
}

function Heading({ text }: { text: string }) {
  return <div className="more-heading">{text}</div>;
}

/**
 * Rows that only open something leave value out and pass an empty text on.
 */
function Row({ title, value = '', onTap, testId }: { title: string; value?: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="more-row" data-testid={testId} onClick={onTap}>
      <RowDataA title={title} value={value} />
    </button>
  );
}

const Band = () => <div className="more-band" />;

/** The tab's list; the rows of a logged-in user take no room while logged out. */
export function moreView(s: MorePageState) {
  const loggedIn = !s.loggedOut;
  return (
    <IonContent className="more-page">
      <div className="more-title">{t('More')}</div>
      <Band />
      {loggedIn ? (
        <>
          <Heading text={t('Accounts')} />
          <Row testId="row-person" title={t('PersonalInformation')} onTap={() => s.push('personDataPage')} />
          <Row testId="row-password" title={t('ChangePassword')} onTap={() => s.push('resetPasswordPage')} />
          <Band />
          <Heading text={t('SetPreferences')} />
        </>
      ) : null}
      <div className="more-switch-row">
        <div>
          <div className="more-switch-title">{t('UploadData')}</div>
          <div className="more-switch-sub">{t('UploadCloud')}</div>
        </div>
        <IonToggle
          data-testid="upload-switch"
          aria-label={t('UploadData')}
          checked={s.switchOn}
          onIonChange={(e) => {
            // A change event that merely repeats switchOn is dropped, so a toggle set by getVal or
            // setUpload does not write the flag again.
            if (e.detail.checked !== s.switchOn) void s.setUpload(e.detail.checked);
          }}
        />
      </div>
      <Row testId="row-unit" title={t('PressureUnit')} value={s.unitText} onTap={() => s.tapUnit()} />
      <Row testId="row-language" title={t('Language')} value={s.languageName} onTap={() => s.openLanguageSheet()} />
      <Band />
      <Heading text={t('Help')} />
      <Row testId="row-instructions" title={t('Instructions')} onTap={() => s.replace('instructionsPage')} />
      <Row testId="row-device-manual" title={t('WebsiteInstructions')} onTap={() => s.replace('instructionsUsePage')} />
      <Row testId="row-support" title={t('WebsiteSupport')} onTap={() => s.openLink('support')} />
      <Row testId="row-video" title={t('Video')} onTap={() => s.push('maskChoosePage')} />
      <Band />
      <Heading text={t('About')} />
      <Row testId="row-about-app" title={t('AboutApp')} onTap={() => s.push('aboutAppPage')} />
      <Row testId="row-about-device" title={t('AboutYvex')} onTap={() => s.push('aboutEquipmentPage')} />
      <Row testId="row-about-maker" title={t('AboutQEL')} onTap={() => s.openLink('home')} />
      <Band />
      <Heading text={t('Other')} />
      <Row testId="row-feedback" title={t('Feedback')} onTap={() => s.push('feedbackPage')} />
      <Row testId="row-erasing" title={t('DataErasing')} onTap={() => void s.openErasingSheet()} />
      {loggedIn ? (
        <button type="button" className="more-logout" data-testid="logout" onClick={() => s.tapLogOut()}>
          {t('LogOut')}
        </button>
      ) : null}
    </IonContent>
  );
}

export const MorePage = statefulPage(MorePageState, moreView);

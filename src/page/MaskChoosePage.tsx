/*
 * Lets the user pick a mask and keeps the choice in the preferences under "chooseMaskType". On
 * opening, languageSetting reads its preferences in turn and marks the stored mask; a tap marks
 * another one and stores it. The colour fields are the state itself: blue on a mask means chosen,
 * and blue in nextColor is what lets next() open the guide page.
 */
import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { State, statefulPage } from '../platform/State';
import { getPrefs } from '../util/PersistentStorage';
import './ComfortPages.css';
import { BackButton } from '../util/PageTitleBar';
import { TabFrame } from '../util/TabFrame';

export const BLACK = '#000000';
export const BLUE = '#1976d2';
export const GREY = '#bdbdbd';

/** The three masks from left to right: picture, label, stored "chooseMaskType" value. */
export const MASKS = [
  { picture: 'images/mask1.png', label: () => t('NasalMask'), value: 'bmz', color: 'nasalColor' },
  { picture: 'images/mask2.png', label: () => t('NasalPillowsMask'), value: 'bdmz', color: 'pillowsColor' },
  { picture: 'images/mask3.png', label: () => t('FullFaceMask'), value: 'qlmz', color: 'fullFaceColor' },
] as const;

/**
 * Derived from MASKS, so a new entry there widens this type by itself; its color must also name a
 * colour field of the state class.
 */
type MaskValue = (typeof MASKS)[number]['value'];

/** Which mask is worn; stored for the guide, not sent to the device. */
export class MaskChoosePageState extends State {
  nasalColor = BLACK;
  pillowsColor = BLACK;
  fullFaceColor = BLACK;
  nextColor = GREY;
  agreementRead = false;
  firstLoginText = '';
  languageFuture: Promise<void> = Promise.resolve();

  override initState() {
    // Not awaited here, so black masks and a grey Next button stand until the preferences arrive;
    // languageFuture lets a caller wait for that.
    this.languageFuture = this.languageSetting();
  }

  /** Each step needs its preference; a missing one ends the preparation there. */
  async languageSetting(): Promise<void> {
    const prefs = await getPrefs();
    const read = prefs.getBool('read');
    if (read === null) return;
    this.setState(() => (this.agreementRead = read));
    const firstLogin = prefs.getString('firstLogin');
    if (firstLogin === null) return;
    this.setState(() => (this.firstLoginText = firstLogin));
    const v = prefs.getString('chooseMaskType');
    if (v === null) return;
    if (MASKS.some((m) => m.value === v)) this.setState(() => this._show(v as MaskValue));
    else await this.setMaskType('bmz');
  }

  async setMaskType(value: MaskValue): Promise<void> {
    const prefs = await getPrefs();
    await prefs.setString('chooseMaskType', value);
  }

  private _show(value: MaskValue) {
    // Writes through the field name in m.color: "bdmz" turns pillowsColor blue and the other two
    // black, so one mask at a time is marked.
    for (const m of MASKS) this[m.color] = m.value === value ? BLUE : BLACK;
    this.nextColor = BLUE;
  }

  choose(value: MaskValue) {
    // The write is not awaited, so the colours change at once.
    void this.setMaskType(value);
    this.setState(() => this._show(value));
  }

  next() {
    // The button carries only aria-disabled, which doesn't stop clicks, so this check is what
    // holds the user here until a mask is marked.
    if (this.nextColor === BLUE) void appNavigator().pushNamed('gifPage');
  }

  get backShown(): boolean {
    // firstLogin is stored as text, hence the comparison with 'false'; while it is missing the
    // text stays empty and no back button is drawn.
    return this.agreementRead && this.firstLoginText === 'false';
  }

  back() {
    if (this.agreementRead) TabFrame.replaceTop();
  }
}

export const MaskChoosePage = statefulPage(MaskChoosePageState, (s) => (
  <IonContent className="mask-choose-page">
    <div className="page-title-bar mask-choose-bar">
      {s.backShown ? <BackButton className="page-back" testId="page-back" onBack={() => s.back()} /> : <span className="page-back" />}
      <span className="page-title mask-choose-title">{t('Choose')}</span>
      <span className="page-back" />
    </div>
    <hr className="mask-divider" />
    <div className="mask-label">{t('MaskType')}</div>
    <div className="mask-row">
      {MASKS.map((m) => (
        <button
          key={m.value}
          type="button"
          className="mask-choice"
          data-testid={`mask-${m.value}`}
          aria-pressed={s[m.color] === BLUE}
          onClick={() => s.choose(m.value)}
        >
          <img src={m.picture} alt="" />
          <span style={{ color: s[m.color] }}>{m.label()}</span>
        </button>
      ))}
    </div>
    <hr className="mask-divider" />
    <div className="mask-band" />
    <hr className="mask-divider" />
    <button
      type="button"
      className="mask-next"
      data-testid="mask-next"
      aria-disabled={s.nextColor !== BLUE}
      style={{ background: s.nextColor }}
      onClick={() => s.next()}
    >
      {t('Next')}
    </button>
  </IonContent>
));

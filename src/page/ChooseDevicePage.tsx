/*
 * Shows three device cards, lets the user choose one and stores that choice before moving on. A
 * tap goes through tapCard, which settles the flags, and then changeChoose, which derives the
 * pictures, the button colour and the text to store from them. The family number goes into the
 * shared StaticValue at the tap, while the choice text reaches the preferences only on confirm.
 */
import { IonContent } from '@ionic/react';
import { t } from '../lang/AppLocalizations';
import { appNavigator } from '../platform/Navigator';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import './ChooseDevicePage.css';

export const GREY = '#b5b5b5';
export const BLUE = '#1e6fd9';

/** The three cards: stored choice text, family, the picture names without their state, and the name the picture shows. */
const CARDS = [
  { choice: 'yvex', family: 1, picture: 'yvex', name: 'YVEX' },
  { choice: 'r2', family: 2, picture: 'r2', name: 'R2' },
  { choice: 'k7', family: 3, picture: 'k7', name: 'K7' },
] as const;

/**
 * Card 'r2' gives images/r2_checked.png when chosen and images/r2_uncheck.png otherwise, so the
 * image files must keep this naming.
 */
const picture = (name: string, chosen: boolean) => `images/${name}_${chosen ? 'checked' : 'uncheck'}.png`;

export class ChooseDevicePageState extends State {
  /** Choice flags of the base model, R2 and K7 cards. */
  chosen = [false, false, false];
  pictures = CARDS.map((c) => picture(c.picture, false));
  buttonColor = GREY;
  choiceText = '';

  /** Tap on card `index`: it toggles, the other two clear. */
  tapCard(index: number) {
    // With [true, false, false], a tap on index 1 gives [false, true, false], and a second tap
    // there gives three false. At most one flag is therefore ever true.
    this.chosen = this.chosen.map((v, i) => (i === index ? !v : false));
    this.changeChoose();
  }

  changeChoose() {
    this.setState(() => {
      this.buttonColor = BLUE;
      // The index found here also addresses CARDS, so flags, pictures and cards must stay in the
      // same order.
      const i = this.chosen.indexOf(true);
      // A second tap on the chosen card clears the flags and leaves the rest as it was.
      if (i < 0) return;
      this.pictures = CARDS.map((c, j) => picture(c.picture, j === i));
      this.choiceText = CARDS[i].choice;
      StaticValue.deviceType = CARDS[i].family;
    });
  }

  async confirm() {
    // The button is only marked aria-disabled and still receives clicks, so this check is what
    // stops a confirm without a choice.
    if (!this.chosen.includes(true)) return;
    const prefs = await getPrefs();
    // Awaited so that the choice is written before the next page opens.
    await prefs.setString('deviceType', this.choiceText);
    void appNavigator().pushReplacementNamed('maskChoosePage');
  }
}

export const ChooseDevicePage = statefulPage(ChooseDevicePageState, (s) => (
  <IonContent className="choose-device-page">
    <div className="choose-device-body" style={{ backgroundImage: 'url(images/chooseDevice_background.png)' }}>
      <h1 className="choose-device-title" style={{ fontSize: ScreenUtil.sp(60) }}>
        {t('ChooseDevice')}
      </h1>
      <div className="choose-device-cards">
        {s.pictures.map((src, i) => (
          <button
            type="button"
            key={CARDS[i].choice}
            className="choose-device-card"
            data-testid={`card-${CARDS[i].choice}`}
            aria-pressed={s.chosen[i]}
            onClick={() => s.tapCard(i)}
          >
            <img src={src} alt={CARDS[i].name} />
          </button>
        ))}
      </div>
      <button
        type="button"
        className="choose-device-confirm"
        data-testid="choose-device-confirm"
        aria-disabled={!s.chosen.includes(true)}
        style={{ background: s.buttonColor, borderColor: s.buttonColor, fontSize: ScreenUtil.sp(50) }}
        onClick={() => void s.confirm()}
      >
        {t('Confirm')}
      </button>
    </div>
  </IonContent>
));

import { launchImage } from '../lang/ConfigLanguage';
import { preloadPage } from '../MyApp';
import { platform } from '../platform';
import { launchScreen } from '../platform/launchScreen';
import { appNavigator } from '../platform/Navigator';
import { State, statefulPage } from '../platform/State';
import { HttpUtil } from '../util/HttpUtil';
import { PickerUtil } from '../util/PickerUtil';
import { StaticValue } from '../util/StaticValue';
import { TAB_FRAME } from '../util/TabFrame';

/** Pause after the token renewal has ended, whatever its result. */
export const SPLASH_WAIT_MS = 2500;

export class SplashScreenState extends State {
  nextRoute = TAB_FRAME;
  /** Pending result of languageSetting, over which the page is built. */
  ready?: Promise<void>;

  override initState() {
    void platform.system.setPortrait();
    this.ready = this.languageSetting();
    this.getLoginTime();
  }

  getLoginTime() {}

  override dispose() {
    // A page that took the splash screen's place before its picture was ready shows at once.
    launchScreen.remove();
    super.dispose();
  }

  async languageSetting(): Promise<void> {
    PickerUtil.reSet();
    void this.startTime();
  }

  get launchImage(): string {
    return launchImage(StaticValue.lg);
  }

  /** The token check: the login page without a token, else the renewal, the pause and the tab frame. */
  async startTime(): Promise<void> {
    const token = await StaticValue.ps.getStorage('token');
    if (typeof token !== 'string' || token === '') {
      // loaded first, so the login page does not open blank
      await preloadPage('accountLoginPage').catch(() => undefined);
      this._replace('accountLoginPage');
      return;
    }
    // The tab frame opens on Sleep: both load during the wait and show at once.
    void preloadPage(this.nextRoute)
      .then(() => preloadPage('homePage'))
      .catch(() => undefined);
    const result = await HttpUtil.getResponse(undefined, HttpUtil.headers(token), HttpUtil.address('/api/fennimora/auth'), this, 2);
    if (!this.mounted) return;
    this.after(SPLASH_WAIT_MS, () => {
      performance.mark('splashWaitEnd');
      const data = result !== 1003 ? result?.data : undefined;
      // An empty text would leave a token that no request can use.
      if (typeof data === 'string' && data !== '') void StaticValue.ps.setStorage('token', 'Bearer ' + data);
      StaticValue.tabIndex = 0;
      this._replace(this.nextRoute);
    });
  }

  /** Replaces the splash screen while it is shown; a page that took its place ("9999", "1002") stays. */
  private _replace(route: string) {
    if (this.mounted && this.isTop) void appNavigator().pushReplacementNamed(route);
  }
}

export const SplashScreen = statefulPage(SplashScreenState, (s) => (
  <img
    ref={launchScreen.handOver}
    className="splash-image"
    src={s.launchImage}
    alt=""
    style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
    {...{ elementtiming: 'splash' }}
  />
));

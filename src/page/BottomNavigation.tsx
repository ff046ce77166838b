import { type ComponentType, Suspense } from 'react';
import { t } from '../lang/AppLocalizations';
import { resolvePage } from '../MyApp';
import { popDialog, showAlert } from '../platform/overlays';
import { State, statefulPage } from '../platform/State';
import { imageIcon } from '../util/imageIcon';
import { getPrefs } from '../util/PersistentStorage';
import { StaticValue } from '../util/StaticValue';
import './BottomNavigation.css';

/** The three tabs in their order: icon, label key and the page class shown above the bar. */
export const TAB_ITEMS = [
  { icon: 'images/sleep_white_icon.png', label: 'Sleep', page: 'HomePage' },
  { icon: 'images/report_white_icon.png', label: 'Report', page: 'ReportPage' },
  { icon: 'images/more_white_icon.png', label: 'More', page: 'MorePage' },
] as const;

export interface TabItem {
  icon: string;
  label: string;
}

export class BottomNavigationState extends State {
  /** The paired device's address ("bleAddress"), empty until read or when none is stored. */
  devicePrefix = '';
  items: TabItem[] = [];
  currentIndex = 0;
  /** Found by file name, so the frame works before a tab page exists. */
  readonly pages: ComponentType[] = TAB_ITEMS.map((item) => resolvePage({ name: item.page }));

  constructor() {
    super();
    // Built with the frame, so its first paint already holds the bar.
    this.items = TAB_ITEMS.map((item) => ({ icon: item.icon, label: t(item.label) }));
    // Read as the frame is built: the first tab page starts before the frame does and resets the index.
    this.getIndex();
  }

  override initState() {
    void this.creatItems();
  }

  getIndex() {
    const i = StaticValue.tabIndex ?? 0;
    this.currentIndex = i >= 0 && i < TAB_ITEMS.length ? i : 0;
    StaticValue.tabIndex = 0;
  }

  async creatItems(): Promise<void> {
    const prefs = await getPrefs();
    const address = prefs.getString('bleAddress') ?? '';
    this.setState(() => {
      this.devicePrefix = address;
    });
  }

  /** While therapy runs only the Sleep tab can be chosen. */
  async onTap(i: number): Promise<void> {
    const prefs = await getPrefs();
    if (String(prefs.get(this.devicePrefix + 'isTreat')) === 'true' && i !== 0) {
      showAlert({ title: t('InTreatment'), text: '', actions: [{ text: t('Confirm'), onPress: popDialog }] });
      return;
    }
    this.setState(() => {
      this.currentIndex = i;
    });
  }
}

export const BottomNavigation = statefulPage(BottomNavigationState, (s) => {
  const Page = s.pages[s.currentIndex];
  return (
    <div className="tab-frame">
      <div className="tab-frame-body">
        <Suspense fallback={null}>
          <Page key={s.currentIndex} />
        </Suspense>
      </div>
      <nav>
        <div className="tab-bar" role="tablist">
          {s.items.map((item, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === s.currentIndex}
              className={i === s.currentIndex ? 'tab-item selected' : 'tab-item'}
              onClick={() => void s.onTap(i)}
            >
              {imageIcon.imageIcon(item.icon)}
              <span className="tab-label" {...(i === 0 ? { elementtiming: 'tabbar' } : {})}>
                {item.label}
              </span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
});

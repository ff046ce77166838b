import { IonApp } from '@ionic/react';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { AppLocalizationsDelegate, t } from './lang/AppLocalizations';
import { type AppLocale, deviceLocaleRule } from './lang/ConfigLanguage';
import { ToolkitTexts } from './lang/ToolkitTexts';
import { appExit } from './platform/device';
import { phoneLocale } from './platform/locale';
import { appNavigator, type NavEntry } from './platform/Navigator';
import { globPageResolver, NavigatorView, pageExport } from './platform/NavigatorView';
import { RestartWidget } from './RestartWidget';
import { pageFileOf, ROUTES } from './routes';
import { StaticValue } from './util/StaticValue';

const pageModules = import.meta.glob<Record<string, unknown>>('./page/**/*.tsx');

/** Name of the first page's entry: the splash screen, shown as the home page and not as a route. */
export const HOME_ENTRY = '/';

function NotBuiltPage({ route }: { route: string }) {
  return (
    <div className="not-built">
      <p>{t('PageNotBuilt')}</p>
      <p className="route-name">{route}</p>
    </div>
  );
}

// The "restartWidget" route is a RestartWidget made without a child: an empty page.
const EmptyRestartWidget = () => <RestartWidget />;

const pageClass = (name: string) => (name === HOME_ENTRY ? 'SplashScreen' : (ROUTES[name]?.page ?? name));

/** The module of a page class: src/page/<file>.tsx, or the same file name in a subfolder. */
const moduleKeyOf = (cls: string): string | undefined => {
  const file = pageFileOf(cls);
  return Object.keys(pageModules).find((k) => k === `./page/${file}.tsx` || k.endsWith(`/${file}.tsx`));
};

const byFileName = globPageResolver(pageModules, pageClass, NotBuiltPage, moduleKeyOf);

// A lazily loaded page would show only after React's suspense reveal delay (some 300 ms).
const loadedPages = new Map<string, ComponentType>();

/** Loads a page's module ahead of its first use (the splash screen, the next page during a wait). */
export async function preloadPage(name: string): Promise<void> {
  const cls = pageClass(name);
  const key = moduleKeyOf(cls);
  if (!key || loadedPages.has(cls)) return;
  const page = pageExport(await pageModules[key](), cls);
  if (typeof page === 'function') loadedPages.set(cls, page as ComponentType);
}

/** Loads every other page module, one at a time, once the app has settled after start-up. */
export function preloadAllPages(afterMs = 4000) {
  setTimeout(async () => {
    const classes = new Set([...Object.values(ROUTES).map((r) => r.page), 'ReportPage', 'MorePage']);
    for (const cls of classes) {
      try {
        await preloadPage(cls);
      } catch {
        // the page loads again when it is opened
      }
    }
  }, afterMs);
}

/**
 * The page of an entry, found by its page class's file name (src/page/<PageClass>.tsx); the tab
 * frame looks up its tab pages the same way. A page that is not built yet shows the plain page.
 */
export function resolvePage(entry: Pick<NavEntry, 'name'>): ComponentType {
  if (entry.name === 'restartWidget') return EmptyRestartWidget;
  return loadedPages.get(pageClass(entry.name)) ?? byFileName(entry as NavEntry);
}

/** Installs the route table on the global navigator. */
export function installRoutes() {
  const nav = appNavigator();
  nav.routes = ROUTES;
  nav.onRouteBuilt = (name) => {
    StaticValue.currentRoute = name;
  };
  return nav;
}

const delegate = new AppLocalizationsDelegate();

/** The app locale: the rule over the phone's locale, then the translation table of that locale. */
async function loadTexts(): Promise<AppLocale> {
  const locale = MyApp.switchDeviceLocale(phoneLocale.preferred());
  ToolkitTexts.apply(locale);
  if (delegate.isSupported(locale)) {
    try {
      await delegate.load(locale);
    } catch (e) {
      // the pages then show the keys
      console.log('AppLocalizations: ' + String(e));
    }
  }
  return locale;
}

function ClosedScreen() {
  return (
    <div className="app-closed" data-testid="app-closed">
      {t('AppClosed')}
    </div>
  );
}

export function MyApp() {
  const [ready, setReady] = useState(false);
  const [closed, setClosed] = useState(appExit.closed);
  useEffect(() => appExit.subscribe(() => setClosed(true)), []);
  const nav = useMemo(() => installRoutes(), []);
  useEffect(() => {
    let live = true;
    document.title = 'Fennimora';
    void Promise.all([loadTexts(), preloadPage(HOME_ENTRY).catch(() => undefined)]).then(() => {
      if (!live) return;
      const root = document.documentElement;
      root.lang = StaticValue.lg;
      root.dir = ToolkitTexts.direction(StaticValue.lg);
      nav.setHome(HOME_ENTRY);
      setReady(true);
      preloadAllPages();
    });
    return () => {
      live = false;
    };
  }, [nav]);
  // Closing unmounts every page, so what they started ends with them.
  if (closed) return <ClosedScreen />;
  return <IonApp>{ready ? <NavigatorView navigator={nav} resolve={resolvePage} /> : null}</IonApp>;
}

/**
 * The locale rule: the start value, then each supported code found anywhere in the locale's
 * text form (case-sensitive); the last match in the list wins.
 */
MyApp.switchDeviceLocale = (deviceLocale: AppLocale | null | undefined): AppLocale => deviceLocaleRule(deviceLocale, StaticValue.languageIndex);

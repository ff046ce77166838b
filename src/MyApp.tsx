import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { t } from './lang/AppLocalizations';
import { appNavigator } from './platform/Navigator';
import { globPageResolver, NavigatorView } from './platform/NavigatorView';
import { ROUTES } from './routes';
import { StaticValue } from './util/StaticValue';

const pageModules = import.meta.glob<Record<string, unknown>>('./page/*.tsx');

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

/** Installs the route table on the global navigator. */
export function installRoutes() {
  const nav = appNavigator();
  nav.routes = ROUTES;
  nav.onRouteBuilt = (name) => {
    StaticValue.currentRoute = name;
  };
  return nav;
}

export function MyApp() {
  const [ready, setReady] = useState(false);
  const nav = useMemo(() => installRoutes(), []);
  const resolve = useMemo(
    () => globPageResolver(pageModules, (r) => (r === HOME_ENTRY ? 'SplashScreen' : ROUTES[r]?.page), NotBuiltPage),
    [],
  );
  useEffect(() => {
    document.title = 'Fennimora';
    nav.setHome(HOME_ENTRY);
    setReady(true);
  }, [nav]);
  return <IonApp>{ready ? <NavigatorView navigator={nav} resolve={resolve} /> : null}</IonApp>;
}

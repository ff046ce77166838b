import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './app.css';
import { MyApp } from './MyApp';
import { installBrowserPlatform } from './platform/browser';
import { appExit } from './platform/device';
import { appNavigator } from './platform/Navigator';
import { RestartWidget } from './RestartWidget';
// Loaded before the platform is installed: the link state hears every bridge from its install on.
import './util/DeviceLink';
import { StaticValue } from './util/StaticValue';

setupIonicReact({ mode: 'ios' });

const backKey = () => void appNavigator().backKey();

/** The phone build's seams load only there, so the browser's first chunk does not carry them. */
async function installPlatformOfBuild() {
  if (Capacitor.isNativePlatform()) {
    const phone = await import('./platform/phone/install');
    await phone.installPhonePlatform(appNavigator());
    return;
  }
  installBrowserPlatform();
  // Escape stands in for the phone's back key.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !appExit.closed) backKey();
  });
}

if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
  void import('../sim/console').then((m) => m.exposeConsole());
  // Journeys reach what pages reach: the store access, the navigator and the root's restart.
  (window as unknown as { app: unknown }).app = {
    ps: () => StaticValue.ps,
    navigator: appNavigator,
    restartApp: () => RestartWidget.restartApp(),
    // The console's device.openClinician(): the simulator imports nothing of the app.
    openClinician: () => import('./page/home/HomeConsole').then((m) => m.openClinician()),
  };
}

void installPlatformOfBuild().then(() =>
  createRoot(document.getElementById('root')!).render(
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  ),
);

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './app.css';
import { MyApp } from './MyApp';
import { installPlatform } from './platform';
import { pluginBridge } from './platform/bridge/plugin';
import { appNavigator } from './platform/Navigator';
import { preferencesBackend } from './platform/preferencesBackend';
import { RestartWidget } from './RestartWidget';

setupIonicReact({ mode: 'ios' });

installPlatform({
  bridge: pluginBridge(),
  store: preferencesBackend,
  screen: { width: window.innerWidth, height: window.innerHeight },
});

window.addEventListener('resize', () => {
  installPlatform({ screen: { width: window.innerWidth, height: window.innerHeight } });
});

// Escape stands in for the phone's back key.
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') void appNavigator().backKey();
});

if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
  void import('../sim/console').then((m) => m.exposeConsole());
}

createRoot(document.getElementById('root')!).render(
  <RestartWidget>
    <MyApp />
  </RestartWidget>,
);

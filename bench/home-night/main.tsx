import { advance, pendingTimers } from './clock';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { createRoot } from 'react-dom/client';
import en from '../../public/locale/en.json';
import { AppLocalizations } from '../../src/lang/AppLocalizations';
import { HomePage } from '../../src/page/HomePage';
import { installPlatform } from '../../src/platform';
import { appNavigator } from '../../src/platform/Navigator';
import { MemoryBackend } from '../../src/platform/store';
import { getPrefs } from '../../src/util/PersistentStorage';
import { PRESETS } from '../../sim/model/presets';
import { Simulator } from '../../sim/Simulator';

setupIonicReact({ mode: 'ios' });

const sim = new Simulator({ family: 'k7', link: 'ready' });
installPlatform({ bridge: sim.bridge, store: new MemoryBackend(), secureStore: new MemoryBackend() });
AppLocalizations.translationMap = en as Record<string, string>;

/** A message round trip: React renders in a task of its own after a state change. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(0);
  });
}

const CYCLE_MS = 900;

(window as unknown as { night: unknown }).night = {
  async start() {
    const prefs = await getPrefs();
    await prefs.setString('bleAddress', PRESETS.k7.address);
    appNavigator().setHome('bottomNavigation');
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <HomePage />
      </IonApp>,
    );
    for (let i = 0; i < 5; i++) await nextTask();
    await advance(3000);
    sim.startTherapy();
    await advance(2000);
    await nextTask();
    return document.querySelector('[data-testid="pressure"]')?.textContent;
  },
  /** Runs n poll cycles; the cost of each, in ms, including the render it causes. */
  async cycles(n: number): Promise<{ costs: number[]; shown: number }> {
    const costs: number[] = [];
    const pressure = () => document.querySelector('[data-testid="pressure"]')?.textContent;
    let shown = 0;
    for (let i = 0; i < n; i++) {
      const before = pressure();
      const t0 = performance.now();
      await advance(CYCLE_MS);
      await nextTask();
      costs.push(performance.now() - t0);
      if (pressure() !== before) shown++;
      // The simulator's own call log is test equipment, not the app.
      if (sim.log.length > 2000) sim.clearLog();
    }
    return { costs, shown };
  },
  state() {
    return {
      pressure: document.querySelector('[data-testid="pressure"]')?.textContent,
      rings: document.querySelectorAll('.spread-ring').length,
      reads: sim.log.length,
      timers: pendingTimers(),
    };
  },
};

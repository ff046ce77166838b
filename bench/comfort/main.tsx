import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { useEffect, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import en from '../../public/locale/en.json';
import { AppLocalizations } from '../../src/lang/AppLocalizations';
import { comfortView, TreatmentPageState } from '../../src/page/TreatmentPage';
import { installPlatform } from '../../src/platform';
import { appNavigator } from '../../src/platform/Navigator';
import type { AlertSpec } from '../../src/platform/overlays';
import { MemoryBackend } from '../../src/platform/store';
import { getPrefs } from '../../src/util/PersistentStorage';
import { PickerUtil } from '../../src/util/PickerUtil';
import { StaticValue } from '../../src/util/StaticValue';
import { Simulator } from '../../sim/Simulator';

setupIonicReact({ mode: 'ios' });

// The simulated device as the browser build has it, with its own answer delay.
const sim = new Simulator({ family: 'base', link: 'ready' });
installPlatform({ bridge: sim.bridge, store: new MemoryBackend(), secureStore: new MemoryBackend() });
AppLocalizations.translationMap = en as Record<string, string>;
PickerUtil.reSet();
StaticValue.wifiConnected = false;

const s = new TreatmentPageState();

function Host() {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    s._attach(undefined, force);
    s.initState();
  }, []);
  return comfortView(s);
}

const topAlert = () => appNavigator().top?.data as AlertSpec | undefined;
const press = (text: string) =>
  topAlert()
    ?.actions.find((a) => a.text === text)
    ?.onPress?.();
const until = async (done: () => boolean, ms: number) => {
  const end = performance.now() + ms;
  while (!done() && performance.now() < end) await new Promise((r) => setTimeout(r, 1));
  return done();
};

(window as unknown as { comfort: unknown }).comfort = {
  async start() {
    await (await getPrefs()).setString('bleAddress', 'bench');
    appNavigator().setHome('treatmentPage');
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <Host />
      </IonApp>,
    );
    return until(() => s.recordRead, 2000);
  },
  /** From the save question's "Confirm" to "SaveS", n times, each with the automatic-on switch turned. */
  async save(n: number): Promise<number[]> {
    const costs: number[] = [];
    for (let i = 0; i < n; i++) {
      s.setSwitch('autoOn', !s.autoOn);
      s.save();
      const t0 = performance.now();
      press(en.Confirm);
      if (!(await until(() => topAlert()?.title === en.SaveS, 3000))) throw new Error(`no "SaveS": ${topAlert()?.title ?? 'no alert'}`);
      costs.push(performance.now() - t0);
      press(en.Confirm);
    }
    return costs;
  },
};

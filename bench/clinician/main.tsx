import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { useEffect, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import en from '../../public/locale/en.json';
import { AppLocalizations } from '../../src/lang/AppLocalizations';
import { clinicianView } from '../../src/page/clinician/engine/ClinicianView';
import { installPlatform } from '../../src/platform';
import { appNavigator } from '../../src/platform/Navigator';
import type { AlertSpec } from '../../src/platform/overlays';
import { MemoryBackend } from '../../src/platform/store';
import { PickerUtil } from '../../src/util/PickerUtil';
import { READ_BACK_MS } from '../../src/util/SetupWriteWait';
import { Simulator } from '../../sim/Simulator';
import { states } from '../../src/page/clinician/ClinicianPages';

const { DoctorCureParamsCPageState } = states;

setupIonicReact({ mode: 'ios' });

// The device answers a setup write at once: the figure is the app's own work.
const sim = new Simulator({ family: 'base', link: 'ready', timing: { answerMs: 1 } });
installPlatform({ bridge: sim.bridge, store: new MemoryBackend(), secureStore: new MemoryBackend() });
AppLocalizations.translationMap = en as Record<string, string>;
PickerUtil.reSet();

const s = new DoctorCureParamsCPageState();
s.unit = 'cmH₂O';

function Host() {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => s._attach(undefined, force), []);
  return clinicianView(s);
}

/** React renders in a task of its own after a state change. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve();
    ch.port2.postMessage(0);
  });
/** The frame after the render has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const answer = async (treat: string) => {
  sim.patchSetup({ uTreatP: treat });
  return sim.bridge.invokeMethod('readData', { type: 'systemSetUp', flag: '1' });
};

const treatText = () => document.querySelector('[data-testid="row-TreatP"]')?.textContent ?? '';

(window as unknown as { clinician: unknown }).clinician = {
  async start() {
    appNavigator().setHome('doctorCureParamsCPage');
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <Host />
      </IonApp>,
    );
    for (let i = 0; i < 5; i++) await nextTask();
    await painted();
    return document.querySelectorAll('.clin-row').length;
  },
  /** From a record's arrival to its rows painted, n times with alternating records. */
  async decode(n: number): Promise<number[]> {
    const costs: number[] = [];
    for (let i = 0; i < n; i++) {
      const treat = String(16 + (i % 8));
      const text = await answer(treat);
      const t0 = performance.now();
      s.getdata(text);
      const want = `${(Number(treat) / 2).toFixed(1)}cmH₂O`;
      for (let k = 0; k < 20 && !treatText().includes(want); k++) await nextTask();
      if (!treatText().includes(want)) throw new Error(`rows not drawn: ${treatText()} ${String(text).slice(0, 80)} ${s.values.treatPText}`);
      await painted();
      costs.push(performance.now() - t0);
    }
    return costs;
  },
  /** From the save question's "Confirm" to the value list handed to the bridge, n times. */
  async save(n: number): Promise<number[]> {
    const costs: number[] = [];
    for (let i = 0; i < n; i++) {
      s.changed = true;
      s.save();
      const confirm = (appNavigator().top!.data as AlertSpec).actions.find((a) => a.text === 'Confirm')!;
      const before = sim.frames.length;
      const t0 = performance.now();
      confirm.onPress?.();
      const t1 = performance.now();
      await Promise.resolve();
      if (!sim.frames.slice(before).some((f) => f.startsWith('['))) throw new Error('no value list sent');
      costs.push(t1 - t0);
      // "SaveS" follows the device's answer and the read of the record READ_BACK_MS after it.
      const notice = () => (appNavigator().top?.data as AlertSpec | undefined)?.title === en.SaveS;
      const end = performance.now() + READ_BACK_MS + 500;
      while (!notice() && performance.now() < end) await new Promise((r) => setTimeout(r, 2));
      if (!notice()) throw new Error('no "SaveS" after the answer');
      appNavigator().pop();
      if (sim.log.length > 2000) sim.clearLog();
    }
    return costs;
  },
};

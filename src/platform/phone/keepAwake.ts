import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../keepAwake';

/** The phone's screen kept on by the keep-awake plugin (the window's keep-screen-on flag). */
export function phoneKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>): KeepAwake {
  const call = async (name: 'keepAwake' | 'allowSleep') => {
    try {
      await plugin[name]();
    } catch (e) {
      console.log(name + ': ' + String(e));
    }
  };
  return {
    keepAwake: () => call('keepAwake'),
    allowSleep: () => call('allowSleep'),
  };
}

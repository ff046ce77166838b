import { simDevice } from './web';

/** Development builds: the simulator's controls and call log on window.device. */
export function exposeConsole() {
  (window as unknown as { device: unknown }).device = simDevice();
}

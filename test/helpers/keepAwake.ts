import { installPlatform } from '@/platform';
import type { KeepAwake } from '@/platform/keepAwake';

/** A keep-awake seam that records its calls, installed on the platform. */
export function installFakeKeepAwake() {
  const calls: string[] = [];
  const fake: KeepAwake & { calls: string[]; readonly held: boolean } = {
    calls,
    get held() {
      return calls.at(-1) === 'keepAwake';
    },
    keepAwake: async () => void calls.push('keepAwake'),
    allowSleep: async () => void calls.push('allowSleep'),
  };
  installPlatform({ keepAwake: fake });
  return fake;
}

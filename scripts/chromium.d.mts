export interface ChromiumShell {
  find(): string | undefined;
  isRoot(): boolean;
  canSudo(): boolean;
  run(cmd: string, args: string[]): boolean;
  say(line: string): void;
}
export const HOW_TO_INSTALL: string;
export const systemShell: ChromiumShell;
export function ensureChromium(shell?: ChromiumShell): { path: string; error?: undefined } | { error: string; path?: undefined };

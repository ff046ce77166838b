import { cleanText, shownText } from './DeviceValue';

/** Device family from the identity record: 1 base model, 2 R2 family, 3 K7 family. */
export function familyOf(identity: Record<string, unknown>): number {
  const logo = text(identity.chLogo);
  if (logo.startsWith('W4')) return 1;
  if ((logo + text(identity.chLogo_sub)).startsWith('K7')) return 3;
  return 2;
}

/** The logo text: "chLogo" on the base model, "chLogo" followed by "chLogo_sub" otherwise. */
export function logoText(identity: Record<string, unknown>, family: number): string {
  const logo = text(identity.chLogo);
  return family === 1 ? logo : logo + text(identity.chLogo_sub);
}

/** Device texts can carry NUL padding. */
export function withoutNul(value: string): string {
  return cleanText(value);
}

/** The serial number used for the cloud binding: NULs removed, at most its first 11 characters. */
export function serialNumber(identity: Record<string, unknown>): string {
  return withoutNul(text(identity.chID)).substring(0, 11);
}

function text(v: unknown): string {
  return shownText(v) ?? '';
}

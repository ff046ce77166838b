import { own, shownText } from '../device/DeviceValue';

/** Device family from the identity record: 1 base model, 2 R2 family, 3 K7 family. */
export function familyOf(identity: Record<string, unknown>): number {
  const logo = field(identity, 'chLogo');
  if (logo.startsWith('W4')) return 1;
  if ((logo + field(identity, 'chLogo_sub')).startsWith('K7')) return 3;
  return 2;
}

/** The logo text: "chLogo" on the base model, "chLogo" followed by "chLogo_sub" otherwise. */
export function logoText(identity: Record<string, unknown>, family: number): string {
  const logo = field(identity, 'chLogo');
  return family === 1 ? logo : logo + field(identity, 'chLogo_sub');
}

/** The serial number used for the cloud binding: NULs removed, at most its first 11 characters. */
export function serialNumber(identity: Record<string, unknown>): string {
  return field(identity, 'chID').substring(0, 11);
}

function field(identity: Record<string, unknown>, key: string): string {
  return shownText(own(identity, key)) ?? '';
}

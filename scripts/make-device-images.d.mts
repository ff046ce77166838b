export const SIZE: number;
export const CARDS: readonly { picture: string; name: string }[];
export const LOOKS: Record<'uncheck' | 'checked', { frame: number[]; fill: number[]; device: number[]; accent: number[] }>;
/** Signed distance in pixels to the drawn name (negative inside its strokes). */
export function nameShape(name: string): (x: number, y: number) => number;
export function card(picture: string, name: string, chosen: boolean): { w: number; h: number; px: Uint8Array };

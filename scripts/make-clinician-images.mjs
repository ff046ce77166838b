// Draws the check icons of the clinician pages' data-erasing sheet into public/images: our own
// simple artwork, a ring (not chosen) and a filled disc with a tick (chosen), written as PNG.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { png } from './image-codecs.mjs';

const outDir = join(new URL('..', import.meta.url).pathname, 'public', 'images');
const S = 60;

function segmentDistance(x, y, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const k = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - x1 - k * dx, y - y1 - k * dy);
}

function icon(chosen) {
  const px = new Uint8Array(S * S * 4);
  const c = S / 2;
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const i = 4 * (y * S + x);
      // blue #1e6fd9
      let rgb = [30, 111, 217];
      const a = chosen ? Math.max(0, Math.min(1, c - 2 - d)) : Math.max(0, Math.min(1, 2.5 - Math.abs(d - (c - 4))));
      if (!chosen) rgb = [160, 160, 160];
      if (chosen) {
        const tick = Math.min(segmentDistance(x + 0.5, y + 0.5, 17, 31, 26, 40), segmentDistance(x + 0.5, y + 0.5, 26, 40, 43, 21));
        const t = Math.max(0, Math.min(1, 3.5 - tick));
        rgb = rgb.map((v) => Math.round(v * (1 - t) + 255 * t));
      }
      px.set([...rgb, Math.round(255 * a)], i);
    }
  }
  return png({ w: S, h: S, px });
}

writeFileSync(join(outDir, 'no_choose_icon.png'), icon(false));
writeFileSync(join(outDir, 'choose_icon.png'), icon(true));

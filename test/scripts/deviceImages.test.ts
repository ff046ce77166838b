import { describe, expect, it } from 'vitest';
import { CARDS, LOOKS, nameShape, SIZE } from '../../scripts/make-device-images.mjs';
import { readPng } from '../helpers/png';

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 8);

describe('the device choice cards', () => {
  it.each(CARDS.flatMap((c) => (['uncheck', 'checked'] as const).map((look) => [c.picture, look, c.name] as const)))(
    '%s_%s.png carries the family name "%s" in the picture',
    (picture, look, name) => {
      const pic = readPng(`public/images/${picture}_${look}.png`);
      expect([pic.w, pic.h]).toEqual([SIZE, SIZE]);
      const shape = nameShape(name);
      // The name's strokes are drawn in the device colour; around them, in its band, the card's fill shows.
      let strokes = 0;
      let ink = 0;
      let around = 0;
      let fill = 0;
      for (let y = 150; y < 215; y++) {
        for (let x = 20; x < SIZE - 20; x++) {
          const d = shape(x + 0.5, y + 0.5);
          if (d < -1.5) {
            strokes++;
            if (near(pic.at(x, y), [...LOOKS[look].device, 255])) ink++;
          } else if (d > 2) {
            around++;
            if (near(pic.at(x, y), [...LOOKS[look].fill, 255])) fill++;
          }
        }
      }
      expect(strokes).toBeGreaterThan(200);
      expect(ink / strokes).toBeGreaterThan(0.95);
      expect(fill / around).toBeGreaterThan(0.95);
    },
  );
});

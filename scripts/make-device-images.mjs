// Draws the device choice page's three family cards into public/images, unchosen and chosen: our
// own artwork, each card a device with its family's name drawn into the picture (a name, not a
// word to translate), written as PNG.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { png } from './image-codecs.mjs';
import { circle, paint, roundBox, segment, strokeText, textWidth } from './image-shapes.mjs';

const outDir = join(new URL('..', import.meta.url).pathname, 'public', 'images');
export const SIZE = 240;
const WHITE = [255, 255, 255];

/** Each card's picture name and the family name it shows. */
export const CARDS = [
  { picture: 'yvex', name: 'YVEX' },
  { picture: 'r2', name: 'R2' },
  { picture: 'k7', name: 'K7' },
];

/** Frame, fill, device and accent colours of an unchosen and a chosen card. */
export const LOOKS = {
  uncheck: { frame: [181, 181, 181], fill: [242, 242, 242], device: [90, 98, 112], accent: [154, 163, 173] },
  checked: { frame: [30, 111, 217], fill: [219, 232, 251], device: [36, 64, 107], accent: [127, 176, 238] },
};

const NAME_HEIGHT = 34;
const NAME_WEIGHT = 7;
const NAME_TOP = 166;

/** The family name as a shape, centred under the device. */
export function nameShape(name) {
  return strokeText(name, (SIZE - textWidth(name, NAME_HEIGHT)) / 2, NAME_TOP, NAME_HEIGHT, NAME_WEIGHT);
}

function device(picture, look) {
  if (picture === 'yvex')
    return [
      [roundBox(120, 96, 56, 36, 10), look.device],
      [circle(120, 94, 15), WHITE],
    ];
  if (picture === 'r2')
    return [
      [roundBox(104, 96, 44, 32, 9), look.device],
      [roundBox(104, 86, 26, 9, 4), WHITE],
      [roundBox(162, 104, 19, 24, 8), look.accent],
    ];
  return [
    [roundBox(120, 92, 38, 50, 10), look.device],
    [roundBox(120, 72, 26, 12, 4), WHITE],
    [circle(106, 112, 8), WHITE],
    [circle(134, 112, 8), WHITE],
  ];
}

/** One card picture: {w, h, px}. */
export function card(picture, name, chosen) {
  const look = LOOKS[chosen ? 'checked' : 'uncheck'];
  const layers = [
    [roundBox(120, 120, 116, 116, 26), look.frame],
    [roundBox(120, 120, 108, 108, 20), look.fill],
    ...device(picture, look),
    [nameShape(name), look.device],
  ];
  if (chosen) layers.push([circle(188, 48, 20), look.frame], [segment(178, 48, 186, 56, 2.6), WHITE], [segment(186, 56, 199, 41, 2.6), WHITE]);
  return paint(SIZE, SIZE, [0, 0, 0, 0], layers);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { picture, name } of CARDS) {
    for (const chosen of [false, true]) {
      const file = `${picture}_${chosen ? 'checked' : 'uncheck'}.png`;
      const data = png(card(picture, name, chosen));
      writeFileSync(join(outDir, file), data);
      console.log(`${file}: ${data.length} bytes`);
    }
  }
}

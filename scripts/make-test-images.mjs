// Draws the device test pages' pictures (mask leak test, mask fit test) and the More tab's icons into public/images:
// our own simple artwork from distance-field shapes, written as PNG and as an animated GIF.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gif, png } from './image-codecs.mjs';
import { circle, outline, paint, ring, roundBox, segment, union } from './image-shapes.mjs';

const outDir = join(new URL('..', import.meta.url).pathname, 'public', 'images');

/** The mask cushion: a rounded triangle, wide at the chin, narrow at the nose bridge. */
const cushion = (cx, cy, s) =>
  union(
    roundBox(cx, cy + 0.18 * s, 0.42 * s, 0.3 * s, 0.28 * s),
    circle(cx, cy - 0.22 * s, 0.2 * s),
    segment(cx - 0.3 * s, cy + 0.1 * s, cx, cy - 0.28 * s, 0.16 * s),
    segment(cx + 0.3 * s, cy + 0.1 * s, cx, cy - 0.28 * s, 0.16 * s),
  );

const mix = (c1, c2, k) => c1.map((v, i) => v + (c2[i] - v) * k);
const sky = (h) => (_x, y) => [...mix([232, 243, 253], [178, 214, 247], y / h), 255];

// ---- GIF: opaque frames over one palette of at most 256 colours ----
function quantise(frames) {
  const palette = [];
  const index = new Map();
  const pick = (r, g, b) => {
    // 5 bits a channel keeps gradients smooth enough for a background
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    let i = index.get(key);
    if (i === undefined) {
      if (palette.length === 256) throw new Error('more than 256 colours');
      i = palette.length;
      palette.push([(r >> 3) << 3, (g >> 3) << 3, (b >> 3) << 3]);
      index.set(key, i);
    }
    return i;
  };
  // ordered dithering hides the steps of the 5-bit gradient
  const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  const indexed = frames.map(({ w, h, px }) => {
    const out = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const d = (BAYER[((Math.floor(i / w) & 3) << 2) | ((i % w) & 3)] / 16 - 0.5) * 8;
      const c = (k) => Math.max(0, Math.min(255, Math.round(px[4 * i + k] + d)));
      out[i] = pick(c(0), c(1), c(2));
    }
    return out;
  });
  while (palette.length < 256) palette.push([0, 0, 0]);
  return { palette, indexed };
}
function opaqueGif(frames, delayCs) {
  const { w, h } = frames[0];
  const { palette, indexed } = quantise(frames);
  return gif({ w, h, palette, frames: indexed, delayCs });
}

// ---- the pictures ----
const BLUE = [30, 111, 217];
const WHITE = [255, 255, 255];
const SKIN = [241, 205, 172];

function save(name, data) {
  writeFileSync(join(outDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}

// The page background, 1080 x 2244 design at a third: soft sky with two faint circles.
const BW = 360;
const BH = 748;
const backgroundLayers = [
  [circle(300, 120, 140), [255, 255, 255, 40]],
  [circle(40, 640, 180), [255, 255, 255, 30]],
];
save('mask_test_background.png', png(paint(BW, BH, sky(BH), backgroundLayers)));

// Testing: rings spreading from the middle, as air from the mask (a quarter-size GIF).
const GW = 180;
const GH = 374;
const ringFrames = [];
for (let f = 0; f < 12; f++) {
  const layers = [];
  for (let k = 0; k < 3; k++) {
    const t = (f / 12 + k / 3) % 1;
    layers.push([ring(GW / 2, GH * 0.36, 20 + t * 120, 5), [255, 255, 255, Math.round(200 * (1 - t))]]);
  }
  ringFrames.push(paint(GW, GH, sky(GH), layers));
}
save('mask_test.gif', opaqueGif(ringFrames, 10));

// The mask with a palm over its outlet (ready) and with a tick (result saved).
const S = 300;
const maskLayers = [
  [circle(150, 150, 140), [255, 255, 255, 235]],
  [cushion(150, 150, 170), BLUE],
  [cushion(150, 150, 130), WHITE],
  [circle(150, 170, 26), BLUE],
];
const palm = [
  [roundBox(150, 205, 52, 40, 26), SKIN],
  ...[-36, -12, 12, 36].map((dx) => [segment(150 + dx, 200, 150 + dx * 1.15, 118, 11), SKIN]),
  [segment(100, 222, 72, 188, 11), SKIN],
];
save('mask_start_icon.png', png(paint(S, S, [0, 0, 0, 0], [...maskLayers, ...palm])));
const tick = [
  [circle(222, 222, 52), [46, 160, 90]],
  [segment(196, 224, 214, 242, 7), WHITE],
  [segment(214, 242, 248, 204, 7), WHITE],
];
save('mask_uploaded_icon.png', png(paint(S, S, [0, 0, 0, 0], [...maskLayers, ...tick])));

// The fit test picture: a face wearing the mask, 500 x 500.
const face = [
  [circle(250, 250, 236), [255, 255, 255, 230]],
  [roundBox(250, 240, 150, 190, 140), SKIN],
  [segment(190, 190, 215, 190, 8), [80, 60, 50]],
  [segment(285, 190, 310, 190, 8), [80, 60, 50]],
  [segment(110, 300, 390, 300, 7), BLUE],
  [outline(cushion(250, 290, 190), 14), BLUE],
  [cushion(250, 290, 176), [250, 252, 255]],
  [circle(250, 320, 22), BLUE],
];
save('no_test_icon.png', png(paint(500, 500, [0, 0, 0, 0], face)));

// Verdicts, 150 x 150: a good fit and a fit to adjust.
const badge = (colour, marks) => png(paint(150, 150, [0, 0, 0, 0], [[circle(75, 75, 70), colour], ...marks.map((m) => [m, WHITE])]));
save('test_ok.png', badge([46, 160, 90], [segment(42, 78, 65, 101, 9), segment(65, 101, 108, 52, 9)]));
save('test_error.png', badge([236, 120, 40], [segment(75, 38, 75, 86, 9), circle(75, 110, 10)]));

// The More tab's small icons: the device choice of the erasing sheet while it cannot be chosen
// (beside the clinician pages' two check icons) and the message list's unread dot.
const mark = (layers) => png(paint(60, 60, [0, 0, 0, 0], layers));
save(
  'un_check_icon.png',
  mark([
    [circle(30, 30, 28), [224, 224, 224]],
    [ring(30, 30, 26, 3), [160, 160, 160]],
  ]),
);
save('red_point_icon.png', png(paint(24, 24, [0, 0, 0, 0], [[circle(12, 12, 10), [229, 57, 53]]])));

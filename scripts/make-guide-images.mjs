// Draws the set-up guide's animations (public/images/001.gif ... 021.gif) and the back arrow
// (public/images/pop_icon.png): our own simple artwork, written with a small GIF and PNG encoder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gif, png } from './image-codecs.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'public', 'images');
const W = 200;
const H = 200;

// 0 background, 1 outline, 2 device, 3 tube, 4 mask, 5 accent, 6 skin, 7 water
const PALETTE = [
  [255, 255, 255],
  [60, 64, 72],
  [120, 140, 160],
  [140, 180, 220],
  [200, 210, 225],
  [31, 124, 242],
  [240, 205, 170],
  [120, 200, 235],
];
const FAMILY_COLOUR = { base: [120, 140, 160], r2: [70, 160, 150], k7: [130, 110, 180] };

// ---- drawing on a palette-index raster ----
function raster() {
  return new Uint8Array(W * H);
}
function put(img, x, y, c) {
  x = Math.round(x);
  y = Math.round(y);
  if (x >= 0 && y >= 0 && x < W && y < H) img[y * W + x] = c;
}
function rect(img, x, y, w, h, c) {
  for (let j = Math.max(0, Math.floor(y)); j < Math.min(H, y + h); j++)
    for (let i = Math.max(0, Math.floor(x)); i < Math.min(W, x + w); i++) img[j * W + i] = c;
}
function ellipse(img, cx, cy, rx, ry, c) {
  for (let j = Math.floor(cy - ry); j <= cy + ry; j++)
    for (let i = Math.floor(cx - rx); i <= cx + rx; i++) if (((i - cx) / rx) ** 2 + ((j - cy) / ry) ** 2 <= 1) put(img, i, j, c);
}
function line(img, x1, y1, x2, y2, width, c) {
  const n = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1)));
  for (let k = 0; k <= n; k++) ellipse(img, x1 + ((x2 - x1) * k) / n, y1 + ((y2 - y1) * k) / n, width / 2, width / 2, c);
}
function roundRect(img, x, y, w, h, r, c) {
  rect(img, x + r, y, w - 2 * r, h, c);
  rect(img, x, y + r, w, h - 2 * r, c);
  for (const [cx, cy] of [
    [x + r, y + r],
    [x + w - r, y + r],
    [x + r, y + h - r],
    [x + w - r, y + h - r],
  ])
    ellipse(img, cx, cy, r, r, c);
}

// ---- scene parts ----
function device(img, x = 20, y = 100) {
  roundRect(img, x - 2, y - 2, 94, 64, 12, 1);
  roundRect(img, x, y, 90, 60, 10, 2);
  rect(img, x + 14, y + 12, 40, 16, 1);
  ellipse(img, x + 70, y + 40, 7, 7, 5);
  rect(img, x + 88, y + 20, 8, 12, 1);
}
function mask(img, kind, cx, cy) {
  if (kind === 'pillows') {
    ellipse(img, cx, cy, 16, 8, 1);
    ellipse(img, cx - 6, cy - 6, 5, 6, 4);
    ellipse(img, cx + 6, cy - 6, 5, 6, 4);
  } else if (kind === 'full') {
    ellipse(img, cx, cy, 22, 28, 1);
    ellipse(img, cx, cy, 19, 25, 4);
  } else {
    ellipse(img, cx, cy, 15, 20, 1);
    ellipse(img, cx, cy, 12, 17, 4);
  }
}
function head(img, cx = 140, cy = 80) {
  ellipse(img, cx, cy, 34, 42, 1);
  ellipse(img, cx, cy, 31, 39, 6);
  ellipse(img, cx - 11, cy - 10, 3, 3, 1);
  ellipse(img, cx + 11, cy - 10, 3, 3, 1);
}
const lerp = (a, b, t) => a + (b - a) * t;
// Ease out and back in, so every loop starts and ends at rest.
const wave = (t) => (t < 0.7 ? 1 - (1 - t / 0.7) ** 2 : 1);

const SCENES = {
  connect(img, t) {
    device(img);
    const x = lerp(185, 118, wave(t));
    line(img, x, 126, 198, 60, 8, 3);
    rect(img, x - 6, 120, 10, 12, 1);
    if (t > 0.7) ellipse(img, 116, 126, 5, 5, 5);
  },
  install(img, t) {
    mask(img, 'nasal', 100, 120);
    const y = lerp(20, 96, wave(t));
    line(img, 70, y, 130, y, 5, 5);
    line(img, 70, y, 86, 112, 4, 5);
    line(img, 130, y, 114, 112, 4, 5);
  },
  wear(img, t, kind) {
    head(img, 100, 80);
    const y = lerp(175, 98, wave(t));
    mask(img, kind, 100, y);
    if (t > 0.7) line(img, 68, 92, 132, 92, 4, 5);
  },
  conMask(img, t, kind) {
    mask(img, kind, 60, 90);
    const x = lerp(190, 78, wave(t));
    line(img, x, 100, 198, 170, 8, 3);
    rect(img, x - 4, 94, 12, 12, 1);
  },
  tank(img, t) {
    device(img, 20, 100);
    const y = lerp(20, 106, wave(t));
    roundRect(img, 60, y, 40, 48, 6, 1);
    rect(img, 63, y + 18, 34, 27, 7);
  },
  start(img, t, _kind, variant) {
    device(img, 55, 70);
    const pulse = Math.sin(t * Math.PI * 4) > 0;
    ellipse(img, 125, 110, pulse ? 10 : 7, pulse ? 10 : 7, 5);
    rect(img, 69, 82, 40, 16, variant === 'zh' ? 5 : 7);
    for (let k = 0; k < 3; k++) {
      const x = 20 + ((t * 60 + k * 20) % 60);
      line(img, x, 160, x + 10, 150, 3, 3);
      line(img, x + 10, 150, x + 20, 160, 3, 3);
    }
  },
};

// Asset: [scene, mask kind, family, frames, period in seconds, variant]
const ASSETS = {
  '001': ['connect', null, 'base', 24, 2.4],
  '002': ['install', null, 'base', 24, 2.4],
  '003': ['conMask', 'nasal', 'base', 24, 2.4],
  '004': ['wear', 'nasal', 'base', 24, 2.4],
  '005': ['conMask', 'pillows', 'base', 24, 2.4],
  '006': ['wear', 'pillows', 'base', 24, 2.4],
  '007': ['conMask', 'full', 'base', 24, 2.4],
  '008': ['wear', 'full', 'base', 24, 2.4],
  // The animations the guide drives itself have as many frames as their frame span.
  '009': ['tank', null, 'r2', 95, 9],
  '010': ['connect', null, 'r2', 97, 9],
  '011': ['conMask', 'nasal', 'r2', 51, 5],
  '012': ['conMask', 'pillows', 'r2', 64, 6],
  '013': ['conMask', 'full', 'r2', 78, 7],
  '014': ['start', null, 'r2', 24, 2.4, 'en'],
  '015': ['start', null, 'r2', 24, 2.4, 'zh'],
  '016': ['tank', null, 'k7', 142, 10],
  '017': ['connect', null, 'k7', 78, 7],
  '018': ['conMask', 'nasal', 'k7', 56, 5],
  '019': ['start', null, 'k7', 60, 6],
  '020': ['conMask', 'pillows', 'k7', 55, 5],
  '021': ['conMask', 'full', 'k7', 46, 4],
};

function backArrowPng(size = 72) {
  const px = new Uint8Array(size * size * 4);
  const dist = (px_, py, ax, ay, bx, by) => {
    const t = Math.max(0, Math.min(1, ((px_ - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
    return Math.hypot(px_ - ax - t * (bx - ax), py - ay - t * (by - ay));
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.min(dist(x + 0.5, y + 0.5, 44, 14, 24, 36), dist(x + 0.5, y + 0.5, 24, 36, 44, 58));
      px.set([51, 51, 51, Math.round(255 * Math.max(0, Math.min(1, 3.5 - d)))], 4 * (y * size + x));
    }
  }
  return png({ w: size, h: size, px });
}

mkdirSync(outDir, { recursive: true });
for (const [name, [scene, kind, family, count, period, variant]] of Object.entries(ASSETS)) {
  const palette = PALETTE.map((c, i) => (i === 2 ? FAMILY_COLOUR[family] : c));
  const frames = [];
  for (let f = 0; f < count; f++) {
    const img = raster();
    SCENES[scene](img, f / count, kind, variant);
    frames.push(img);
  }
  writeFileSync(join(outDir, `${name}.gif`), gif({ w: W, h: H, palette, frames, delayCs: Math.max(2, Math.round((period * 100) / count)), deltas: true }));
}
writeFileSync(join(outDir, 'pop_icon.png'), backArrowPng());
console.log(`make-guide-images: ${Object.keys(ASSETS).length} animations and the back arrow in ${outDir}`);

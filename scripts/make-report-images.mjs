// Draws the Report tab's icons into public/images: our own simple artwork, each shape tested
// per sub-pixel (4 x 4 samples a pixel), written as PNG and, for the running refresh, a GIF.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gif, png } from './image-codecs.mjs';

const outDir = join(new URL('..', import.meta.url).pathname, 'public', 'images');

// ---- shapes: (x, y) -> inside ----
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** A band of a circle between two angles (radians, clockwise from three o'clock). */
function arcBand(cx, cy, r, w, from, to) {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };
}
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
function stroke(x1, y1, x2, y2, w) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const k = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return Math.hypot(x - x1 - k * dx, y - y1 - k * dy) <= w / 2;
  };
}
function rounded(x0, y0, x1, y1, r) {
  return (x, y) => {
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
  };
}
function star(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? inner : outer;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

// ---- painting: later layers over earlier ones ----
function draw(w, h, layers, background = [0, 0, 0, 0]) {
  const px = new Uint8Array(w * h * 4);
  const S = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = background.map((v, i) => (i < 3 ? v : v / 255));
      for (const [shape, [cr, cg, cb, ca = 255]] of layers) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (shape(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        if (!hits) continue;
        const k = (hits / (S * S)) * (ca / 255);
        const outA = k + a * (1 - k);
        r = (cr * k + r * a * (1 - k)) / outA;
        g = (cg * k + g * a * (1 - k)) / outA;
        b = (cb * k + b * a * (1 - k)) / outA;
        a = outA;
      }
      px.set([r, g, b, a * 255].map(Math.round), (y * w + x) * 4);
    }
  }
  return { w, h, px };
}

function save(name, data) {
  writeFileSync(join(outDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}

const WHITE = [255, 255, 255];
const GREY = [150, 150, 150];
const N = 75; // icons are shown at 25 x 25, drawn at three times that

// Refresh: an open ring with an arrow head, white when ready, grey without a link.
function refresh(colour, turn = 0) {
  const c = N / 2;
  const from = -Math.PI / 2 + 0.5 + turn;
  const to = from + 2 * Math.PI - 1.1;
  const tipA = to;
  const tx = c + 24 * Math.cos(tipA);
  const ty = c + 24 * Math.sin(tipA);
  const ux = Math.cos(tipA + Math.PI / 2);
  const uy = Math.sin(tipA + Math.PI / 2);
  const head = polygon([
    [tx + 11 * Math.cos(tipA), ty + 11 * Math.sin(tipA)],
    [tx - 11 * Math.cos(tipA), ty - 11 * Math.sin(tipA)],
    [tx + 12 * ux, ty + 12 * uy],
  ]);
  return [
    [arcBand(c, c, 24, 7, from, to), colour],
    [head, colour],
  ];
}
save('refresh_icon.png', png(draw(N, N, refresh(WHITE))));
save('refresh_g_icon.png', png(draw(N, N, refresh(GREY))));

// Running: the arrow turning, on the header's black (GIF frames are opaque).
const frames = [];
for (let f = 0; f < 8; f++) frames.push(draw(N, N, refresh(WHITE, (f * Math.PI) / 4), [0, 0, 0, 255]));
const palette = [];
const index = new Map();
const indexed = frames.map(({ px }) => {
  const out = new Uint8Array(N * N);
  for (let i = 0; i < N * N; i++) {
    const v = px[4 * i] & 0xf0; // grey levels only: 16 steps
    let k = index.get(v);
    if (k === undefined) {
      k = palette.length;
      palette.push([v, v, v]);
      index.set(v, k);
    }
    out[i] = k;
  }
  return out;
});
while (palette.length < 256) palette.push([0, 0, 0]);
save('refresh_icon.gif', gif({ w: N, h: N, palette, frames: indexed, delayCs: 8 }));

// Share: a box with an arrow leaving it upwards.
save(
  'share_icon.png',
  png(
    draw(N, N, [
      [minus(rounded(14, 30, 61, 68, 8), rounded(21, 37, 54, 61, 3)), WHITE],
      [rounded(30, 26, 45, 40, 0), [0, 0, 0, 0]],
      [stroke(37.5, 10, 37.5, 48, 7), WHITE],
      [
        polygon([
          [37.5, 3],
          [24, 18],
          [51, 18],
        ]),
        WHITE,
      ],
    ]),
  ),
);

// Stars of the rating: filled yellow, and an empty one in white.
save('yellow_sart.png', png(draw(N, N, [[star(N / 2, N / 2 + 2, 34, 14), [253, 200, 40]]])));
save('white_sart.png', png(draw(N, N, [[star(N / 2, N / 2 + 2, 34, 14), [255, 255, 255]]])));

// The white card behind the dates and score rows (stretched over the card).
save('report_white_background2.png', png(draw(120, 90, [[rounded(0, 0, 120, 90, 14), WHITE]])));

// Score row icons, each on a round tint of its bar colour.
const badge = (tint, marks) => png(draw(N, N, [[disc(N / 2, N / 2, 36), tint], ...marks.map((m) => [m, WHITE])]));
const c = N / 2;
save('use_time_icon.png', badge([33, 150, 243], [arcBand(c, c, 22, 6, -Math.PI, Math.PI), stroke(c, c, c, c - 15, 6), stroke(c, c, c + 11, c + 6, 6)]));
save(
  'leak_amount_icon.png',
  badge(
    [103, 58, 183],
    [stroke(16, 28, 50, 28, 6), arcBand(50, 21, 7, 6, -Math.PI / 2, Math.PI / 2 + 0.2), stroke(16, 40, 58, 40, 6), stroke(16, 52, 42, 52, 6)],
  ),
);
save(
  'ahi_icon.png',
  badge(
    [255, 82, 82],
    [
      stroke(12, 38, 24, 38, 6),
      stroke(24, 38, 31, 22, 6),
      stroke(31, 22, 40, 54, 6),
      stroke(40, 54, 48, 30, 6),
      stroke(48, 30, 54, 38, 6),
      stroke(54, 38, 63, 38, 6),
    ],
  ),
);
save(
  'oxygen_icon.png',
  badge(
    [253, 216, 53],
    [
      minus(disc(c, c + 6, 18), disc(c, c + 6, 10)),
      polygon([
        [c, 8],
        [c - 15, c],
        [c + 15, c],
      ]),
    ],
  ),
);
save('score_icon.png', badge([76, 175, 80], [star(c, c + 1, 25, 10)]));

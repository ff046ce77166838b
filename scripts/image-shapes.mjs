// Shapes and painting of the artwork scripts: each shape is a signed distance in pixels
// (negative inside), painted in layers and anti-aliased by the distance.

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
export const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
export function segment(x1, y1, x2, y2, r) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const k = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return Math.hypot(x - x1 - k * dx, y - y1 - k * dy) - r;
  };
}
export function roundBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;
/** Layers of [shape, colour rgba] over a background colour (or a function of x and y). */
export function paint(w, h, background, layers) {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = typeof background === 'function' ? background(x, y) : background;
      for (const [shape, colour] of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)));
        if (!cover) continue;
        const [cr, cg, cb, ca = 255] = typeof colour === 'function' ? colour(x, y) : colour;
        const k = (cover * ca) / 255;
        const outA = k + (a / 255) * (1 - k);
        if (outA > 0) {
          r = (cr * k + r * (a / 255) * (1 - k)) / outA;
          g = (cg * k + g * (a / 255) * (1 - k)) / outA;
          b = (cb * k + b * (a / 255) * (1 - k)) / outA;
        }
        a = outA * 255;
      }
      px.set([r, g, b, a].map(Math.round), (y * w + x) * 4);
    }
  }
  return { w, h, px };
}

/** A stroke along a circle arc from angle `from` to `to` (radians, clockwise on screen, to > from). */
export function arc(cx, cy, r, from, to, halfWidth) {
  const ends = [from, to].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    if (a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - halfWidth;
  };
}

// Letters and digits as strokes in a cell one unit high (y down): width, then the strokes.
const GLYPHS = {
  E: [0.62, (s) => [s(0, 0, 0, 1), s(0, 0, 0.62, 0), s(0, 0.5, 0.52, 0.5), s(0, 1, 0.62, 1)]],
  K: [0.66, (s) => [s(0, 0, 0, 1), s(0.66, 0, 0, 0.62), s(0.22, 0.42, 0.66, 1)]],
  R: [0.66, (s, a) => [s(0, 0, 0, 1), s(0, 0, 0.36, 0), a(0.36, 0.26, 0.26, -Math.PI / 2, Math.PI / 2), s(0, 0.52, 0.36, 0.52), s(0.3, 0.52, 0.66, 1)]],
  V: [0.72, (s) => [s(0, 0, 0.36, 1), s(0.72, 0, 0.36, 1)]],
  X: [0.7, (s) => [s(0, 0, 0.7, 1), s(0.7, 0, 0, 1)]],
  Y: [0.72, (s) => [s(0, 0, 0.36, 0.52), s(0.72, 0, 0.36, 0.52), s(0.36, 0.52, 0.36, 1)]],
  2: [0.64, (s, a) => [a(0.32, 0.3, 0.3, Math.PI, 2 * Math.PI + 0.7), s(0.32 + 0.3 * Math.cos(0.7), 0.3 + 0.3 * Math.sin(0.7), 0, 1), s(0, 1, 0.66, 1)]],
  7: [0.64, (s) => [s(0, 0, 0.64, 0), s(0.64, 0, 0.2, 1)]],
};
const GAP = 0.28;

/** The width of a text in the stroke letters, `height` high. */
export function textWidth(text, height) {
  return [...text].reduce((w, ch, i) => w + (GLYPHS[ch][0] + (i ? GAP : 0)) * height, 0);
}

/** A text in the stroke letters: its top left corner at (x, y), `height` high, strokes `weight` wide. */
export function strokeText(text, x, y, height, weight) {
  const shapes = [];
  let left = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no stroke letter for "${ch}"`);
    const s = (x1, y1, x2, y2) => segment(left + x1 * height, y + y1 * height, left + x2 * height, y + y2 * height, weight / 2);
    const a = (cx, cy, r, from, to) => arc(left + cx * height, y + cy * height, r * height, from, to, weight / 2);
    shapes.push(...glyph[1](s, a));
    left += (glyph[0] + GAP) * height;
  }
  return union(...shapes);
}

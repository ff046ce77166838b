// PNG and GIF writers for the artwork scripts (our own pictures, drawn in code).
import { deflateSync } from 'node:zlib';

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** An RGBA picture ({w, h, px: 4 bytes a pixel}) as a PNG file. */
export function png({ w, h, px }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(h * (w * 4 + 1));
  for (let y = 0; y < h; y++) rows.set(px.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([sig, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(rows, { level: 9 })), pngChunk('IEND', Buffer.alloc(0))]);
}

/** GIF's LZW; the table starts over whenever it would pass 4095 codes. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  let width = minCodeSize + 1;
  const emit = (code) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      width = minCodeSize + 1;
    } else {
      table.set(key, next++);
      if (next > 1 << width && width < 12) width++;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits) out.push(acc & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/**
 * A looping GIF of palette-indexed frames (w * h indices each). The palette's length must be a
 * power of two from 2 to 256. With `deltas`, each frame after the first stores only the part
 * that changed; the rest stays on screen.
 */
export function gif({ w, h, palette, frames, delayCs, deltas = false }) {
  const depth = Math.log2(palette.length);
  if (!Number.isInteger(depth) || depth < 1 || depth > 8) throw new Error('palette length must be a power of two up to 256');
  const minCodeSize = Math.max(2, depth);
  const bytes = [...Buffer.from('GIF89a', 'latin1'), w & 0xff, w >> 8, h & 0xff, h >> 8, 0xf0 | (depth - 1), 0, 0, ...palette.flat()];
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  let prev;
  for (const img of frames) {
    let [x0, y0, x1, y1] = [0, 0, w - 1, h - 1];
    if (deltas && prev) {
      [x0, y0, x1, y1] = [w, h, -1, -1];
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          if (img[y * w + x] !== prev[y * w + x]) {
            x0 = Math.min(x0, x);
            y0 = Math.min(y0, y);
            x1 = Math.max(x1, x);
            y1 = Math.max(y1, y);
          }
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0];
    }
    const fw = x1 - x0 + 1;
    const fh = y1 - y0 + 1;
    const part = new Uint8Array(fw * fh);
    for (let y = 0; y < fh; y++) for (let x = 0; x < fw; x++) part[y * fw + x] = img[(y + y0) * w + x + x0];
    bytes.push(0x21, 0xf9, 4, deltas ? 0x04 : 0, delayCs & 0xff, delayCs >> 8, 0, 0);
    bytes.push(0x2c, x0 & 0xff, x0 >> 8, y0 & 0xff, y0 >> 8, fw & 0xff, fw >> 8, fh & 0xff, fh >> 8, 0);
    bytes.push(minCodeSize, ...subBlocks(lzw(part, minCodeSize)));
    prev = img;
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

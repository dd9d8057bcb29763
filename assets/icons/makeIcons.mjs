// Writes the Android build's icons: the launcher icon, the adaptive icon's foreground, the splash
// mark and the notification icon. The motif is the app's logo (a navy cab on an amber disc), drawn
// from shapes with 4×4 supersampling so the PNGs stay small and sharp at any launcher size.
// Run: node assets/icons/makeIcons.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const NAVY = [0x1a, 0x27, 0x44, 255];
const AMBER = [0xf5, 0xa6, 0x23, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// Shapes in unit coordinates (0..1 across the picture); each returns whether a point is inside.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};

/** The cab, centred on (cx, cy) and `size` wide, as painter's layers: later layers paint over. */
function cab(cx, cy, size, body, glass) {
  const at = (u, v) => [cx + (u - 0.5) * size, cy + (v - 0.5) * size];
  const rect = (u0, v0, u1, v1, r) => {
    const [x0, y0] = at(u0, v0);
    const [x1, y1] = at(u1, v1);
    return roundRect(x0, y0, x1, y1, r * size);
  };
  const wheel = (u, r) => {
    const [x, y] = at(u, 0.72);
    return circle(x, y, r * size);
  };
  return [
    [rect(0.43, 0.16, 0.57, 0.25, 0.02), body], // roof sign
    [rect(0.24, 0.22, 0.76, 0.5, 0.1), body], // cabin
    [rect(0.3, 0.28, 0.48, 0.46, 0.04), glass],
    [rect(0.52, 0.28, 0.7, 0.46, 0.04), glass],
    [rect(0.04, 0.44, 0.96, 0.74, 0.1), body], // body
    [wheel(0.26, 0.14), body],
    [wheel(0.74, 0.14), body],
    [wheel(0.26, 0.085), glass],
    [wheel(0.74, 0.085), glass],
    [wheel(0.26, 0.035), body],
    [wheel(0.74, 0.035), body],
  ];
}

function render(size, background, layers) {
  const SAMPLES = 4;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py += 1) {
    const row = py * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          let colour = background;
          for (const [inside, paint] of layers) if (inside(x, y)) colour = paint;
          // Premultiplied, so edges against a clear background do not darken.
          const a = colour[3] / 255;
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += colour[3];
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = sum[3] / n;
      const at = row + 1 + px * 4;
      for (let c = 0; c < 3; c += 1) raw[at + c] = alpha ? Math.round(sum[c] / n / (alpha / 255)) : 0;
      raw[at + 3] = Math.round(alpha);
    }
  }
  return png(size, raw);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const disc = (r) => [circle(0.5, 0.5, r), AMBER];
const files = {
  // The launcher masks the square itself, so the icon fills it edge to edge.
  'icon.png': render(1024, NAVY, [disc(0.4), ...cab(0.5, 0.52, 0.52, NAVY, WHITE)]),
  // Android draws the foreground over the navy background and may cut it to a circle of 66% of
  // the width, so everything stays inside that.
  'adaptive-icon.png': render(1024, CLEAR, [disc(0.3), ...cab(0.5, 0.515, 0.39, NAVY, WHITE)]),
  'splash-icon.png': render(512, CLEAR, [disc(0.5), ...cab(0.5, 0.52, 0.66, NAVY, WHITE)]),
  // Android shows only the alpha of a notification icon and tints it with the channel's colour.
  'notification-icon.png': render(96, CLEAR, cab(0.5, 0.5, 0.9, WHITE, CLEAR)),
};

for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(fileURLToPath(new URL(name, import.meta.url)), bytes);
}

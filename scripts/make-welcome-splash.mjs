// Draws the welcome screen's background (the launch screen's mark on its colour, phone-sized):
// node scripts/make-welcome-splash.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

// An RGB image; pixel(x, y) gives [r, g, b] for pixel coordinates.
function png(width, height, pixel) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = y * stride + 1 + x * 3;
      const [r, g, b] = pixel(x, y);
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Twice a 390 x 844 phone window.
const W = 780;
const H = 1688;
const top = [0x75, 0x36, 0xff];
const bottom = [0x66, 0x2c, 0xe8];
// The launch screen draws its 512-pixel mark 200 units wide on a 390-unit window: the same size here.
const unit = (200 / 390) * W;
const cx = W / 2;
const cy = H / 2;

const inMark = (x, y) => {
  const dx = (x - cx) / unit;
  const dy = (y - cy) / unit;
  const d = Math.hypot(dx, dy);
  return (d > 0.2 && d < 0.27) || Math.hypot(dx - 0.18, dy + 0.18) < 0.07;
};

const SAMPLES = 4;
const coverage = (x, y) => {
  let hits = 0;
  for (let i = 0; i < SAMPLES; i++)
    for (let j = 0; j < SAMPLES; j++) if (inMark(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES)) hits++;
  return hits / (SAMPLES * SAMPLES);
};

const near = (x, y) => Math.hypot(x - cx, y - cy) < 0.5 * unit;

const mix = (a, b, t) => Math.round(a + (b - a) * t);

writeFileSync(
  'assets/images/welcomeSplash.png',
  png(W, H, (x, y) => {
    const t = y / (H - 1);
    const base = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
    const c = near(x, y) ? coverage(x, y) : 0;
    return base.map((v) => mix(v, 255, c));
  }),
);

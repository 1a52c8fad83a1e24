// Draws the app's own icon and launch images as PNGs (no image tools needed): node scripts/make-assets.mjs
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

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => Math.round(a + (b - a) * t);
const purple = [0x75, 0x36, 0xff];
const pink = [0xc8, 0x4b, 0xff];
// A ring with a dot: someone coming online.
const mark = (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5);
  const dot = Math.hypot(x - 0.68, y - 0.32);
  return (d > 0.2 && d < 0.27) || dot < 0.07;
};

const background = (x, y) => {
  const t = (x + y) / 2;
  return [mix(purple[0], pink[0], t), mix(purple[1], pink[1], t), mix(purple[2], pink[2], t), 255];
};

writeFileSync('assets/icon.png', png(512, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : background(x, y))));
writeFileSync('assets/splash.png', png(512, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])));
// Android status-bar icons are white on transparent.
writeFileSync('assets/ic_status_bar.png', png(96, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])));

// Draws the app's own icon and launch images as PNGs (no image tools needed): node scripts/make-assets.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

// Square RGBA images; pixel(x, y) gets coordinates from 0 to 1.
const png = (size, pixel) => encodePng(size, size, (x, y) => pixel(x / size, y / size), { alpha: true });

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

writeFileSync(
  'assets/icon.png',
  png(512, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : background(x, y))),
);
writeFileSync(
  'assets/splash.png',
  png(512, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])),
);
// Android status-bar icons are white on transparent.
writeFileSync(
  'assets/ic_status_bar.png',
  png(96, (x, y) => (mark(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])),
);

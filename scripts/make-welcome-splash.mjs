// Draws the welcome screen's background (the launch screen's mark on its colour, phone-sized):
// node scripts/make-welcome-splash.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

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
  encodePng(
    W,
    H,
    (x, y) => {
      const t = y / (H - 1);
      const base = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
      const c = near(x, y) ? coverage(x, y) : 0;
      return base.map((v) => mix(v, 255, c));
    },
    { level: 9 },
  ),
);

import { createHash } from 'node:crypto';

export type Random = () => number;

/** mulberry32: small, fast and good enough for plausible timings; not for secrets. */
export function seededRandom(...parts: (string | number)[]): Random {
  let state = createHash('sha256').update(parts.join('\u0000')).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Log-uniform in [min, max): short spans are common, long ones rare, as with real use. */
export const logUniform = (random: Random, min: number, max: number): number =>
  Math.exp(Math.log(min) + random() * (Math.log(max) - Math.log(min)));

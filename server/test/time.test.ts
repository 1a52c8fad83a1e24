import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isoTime } from '../src/time';

test('isoTime writes exactly what Date writes', () => {
  const edges = [
    0,
    -1,
    999,
    86_399_999,
    86_400_000,
    Date.parse('2024-02-29T23:59:59.999Z'),
    253_402_300_799_999,
    253_402_300_800_000,
  ];
  const random = Array.from({ length: 20_000 }, (_, i) => Math.floor(Math.sin(i + 1) * 2e12 + 2e12));
  for (const ms of [...edges, ...random]) assert.equal(isoTime(ms), new Date(ms).toISOString(), String(ms));
});

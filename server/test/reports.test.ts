/*
 * Exercises the reports endpoint over HTTP against one server whose clock stands still at NOW, so
 * the border of a range can be tested to the millisecond. The setup registers one device, tracks
 * one number and seeds its reports at known ages. The tests share that server and its stored rows,
 * so those that need other data track a number of their own and leave the seeded one as it was.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, track, type TestServer } from './helpers';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const deviceId = 'reports-device';
const number = '905551234567@c.us';
let t: TestServer;

// Minutes before NOW; written out of order so the reply's order is the server's doing.
const ago = {
  future: -1,
  justNow: 0,
  inHour: 64,
  pastHour: 66,
  inDay: 25 * 60,
  pastDay: 27 * 60,
  inWeek: 7 * 24 * 60 - 10,
  pastWeek: 7 * 24 * 60 + 10,
};

before(async () => {
  t = await startServer({ now: () => NOW });
  await t.register(deviceId);
  await track(t, deviceId, number);
  const entries = Object.entries(ago).reverse();
  // Ages are subtracted from NOW, so the -1 of `future` becomes a report one minute ahead of the
  // server's clock, which no range may return.
  await t.server.repo.addReports(
    entries.map(([, minutes], index) => ({
      number,
      type: index % 2 ? 'available' : 'unavailable',
      time: NOW - minutes * MIN,
    })),
  );
  // Another number's reports must not leak into this one's.
  await t.server.repo.addReports([{ number: '905551234568@c.us', type: 'available', time: NOW - MIN }]);
});
after(() => t.close());

const fetchRange = async (range: string) => {
  const reply = await t.call('GET', `/api/numbers/reports?number=905551234567&range=${range}`, { deviceId });
  assert.equal(reply.status, 200);
  return reply.data.activityLogs as { _id: string; id: string; type: string; time: string }[];
};

test('each range returns its window, oldest first, as ISO times', async () => {
  // The ages straddle the borders: 64 minutes is inside `now` and 66 is not, 25 hours is inside
  // `daily` and 27 is not, and the weekly pair lies ten minutes either side of seven days.
  const expected: Record<string, (keyof typeof ago)[]> = {
    now: ['inHour', 'justNow'],
    daily: ['inDay', 'pastHour', 'inHour', 'justNow'],
    weekly: ['inWeek', 'pastDay', 'inDay', 'pastHour', 'inHour', 'justNow'],
  };
  for (const [range, names] of Object.entries(expected)) {
    const logs = await fetchRange(range);
    assert.deepEqual(
      logs.map((log) => log.time),
      names.map((name) => new Date(NOW - ago[name] * MIN).toISOString()),
      range,
    );
    for (const log of logs) {
      assert.equal(log.id, number);
      assert.match(log._id, /^\d+$/);
      assert.ok(['available', 'unavailable'].includes(log.type));
    }
  }
});

test('a number with no reports answers an empty list', async () => {
  await track(t, deviceId, '12025550123@c.us');
  const reply = await t.call('GET', '/api/numbers/reports?number=12025550123&range=weekly', { deviceId });
  assert.deepEqual(reply.data, { activityLogs: [] });
});

test('window edges: exactly 65 minutes, 26 hours and 7 days ago are inside', async () => {
  // At each edge one report sits exactly on it and one a millisecond beyond.
  const edge = '4915112345678@c.us';
  await track(t, deviceId, edge);
  await t.server.repo.addReports(
    [65 * MIN, 26 * HOUR, 7 * DAY].flatMap((span) => [
      { number: edge, type: 'available' as const, time: NOW - span },
      { number: edge, type: 'unavailable' as const, time: NOW - span - 1 },
    ]),
  );
  const count = async (range: string) =>
    (await t.call('GET', `/api/numbers/reports?number=4915112345678&range=${range}`, { deviceId })).data.activityLogs
      .length;
  // `now` holds only the report exactly 65 minutes old. `daily` adds the one a millisecond older
  // and the one at 26 hours, making 3, and `weekly` adds two more in the same way, making 5.
  assert.deepEqual([await count('now'), await count('daily'), await count('weekly')], [1, 3, 5]);
});

test("the reply's bytes are those of the records serialised as the schema writes them, for a stored repository too", async () => {
  for (const [range, span] of [
    ['now', 65 * MIN],
    ['weekly', 7 * DAY],
  ] as const) {
    // A plain fetch gives access to the raw text and headers, which the comparison of bytes needs.
    const response = await fetch(`${t.url}/api/numbers/reports?number=905551234567&range=${range}`, {
      headers: { deviceId },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const records = await t.server.repo.reportsBetween(number, NOW - span, NOW);
    // Without this, two empty lists would match and prove nothing.
    assert.ok(records.length > 0);
    assert.equal(await response.text(), JSON.stringify({ activityLogs: records }));
  }
});

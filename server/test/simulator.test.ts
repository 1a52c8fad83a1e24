/*
 * Tests the simulated presence of tracked numbers at three levels: the generated history alone,
 * the timed live changes, and both inside a running server. History is a function of seed, number
 * and instant, so the server test can compute the expected reports itself and compare them with
 * the HTTP reply. Live changes run on real timers at a raised speed, so those tests wait for a
 * count of events and not for fixed moments.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createSimulator, defaultProfile } from '../src/presence/simulator';
import type { ReportInput, StatusType } from '../src/types';
import { eventually, openSocket, record, startServer, track, wait } from './helpers';

const NOW = Date.parse('2026-03-10T12:34:56.000Z');
const DAY = 24 * 3600_000;
const number = '905551234567@c.us';

/**
 * Builds a new simulator for each call, so equal results come from the arguments and not from
 * remembered state. The callbacks are stubs, as only `history` is used.
 */
const historyOf = (seed: string, at = NOW, chatId = number) =>
  createSimulator({
    seed,
    speed: 0,
    backfillDays: 7,
    publish: async () => {},
    lastType: async () => undefined,
  }).history(chatId, at);

describe('history', () => {
  test('is a week of alternating online periods of plausible lengths, ending before now', () => {
    const history = historyOf('seed-1');
    assert.ok(history.length > 40, `only ${history.length} reports`);
    // The start may lie anywhere from six to eight days back, so the history need not begin
    // exactly a week before now.
    assert.ok(history[0]!.time >= NOW - 8 * DAY && history[0]!.time < NOW - 6 * DAY);
    assert.ok(history.at(-1)!.time < NOW);
    assert.ok(
      history.some((report) => report.time > NOW - DAY),
      'nothing in the last day',
    );
    for (let i = 0; i < history.length; i += 1) {
      const report = history[i]!;
      assert.equal(report.type, i % 2 ? 'unavailable' : 'available');
      assert.equal(report.number, number);
      if (i === 0) continue;
      const span = report.time - history[i - 1]!.time;
      // Even entries are 'available', so the span that ends at an odd index was spent online and
      // the one that ends at an even index offline.
      const [min, max] = i % 2 ? defaultProfile.online : defaultProfile.offline;
      // One millisecond of slack on either side allows for rounding of the times.
      assert.ok(span >= min - 1 && span <= max + 1, `span ${span} out of range at ${i}`);
    }
  });

  test('is the same for the same seed, number and day, and differs otherwise', () => {
    assert.deepEqual(historyOf('seed-1'), historyOf('seed-1'));
    // An hour on is 13:34 of the same UTC day. Only the first ten reports are compared, since the
    // later history may have more at its end.
    const later = historyOf('seed-1', NOW + 3600_000);
    assert.deepEqual(
      later.slice(0, 10),
      historyOf('seed-1').slice(0, 10),
      'an hour later the same day keeps its history',
    );
    assert.notDeepEqual(historyOf('seed-2'), historyOf('seed-1'));
    // Only the times are compared: the records also carry the number, which would make the lists
    // differ in any case.
    assert.notDeepEqual(
      historyOf('seed-1', NOW, '4915112345678@c.us').map((r) => r.time),
      historyOf('seed-1').map((r) => r.time),
    );
  });
});

describe('live changes', () => {
  test('alternate, continue from the stored state and stop when unwatched', async () => {
    const published: [string, StatusType][] = [];
    // Very short periods and a high speed make several changes happen within a moment.
    const simulator = createSimulator({
      seed: 's',
      speed: 1000,
      backfillDays: 0,
      profile: { online: [5, 10], offline: [5, 10], first: [5, 10] },
      publish: async (chatId, type) => {
        published.push([chatId, type]);
      },
      // The stored state is online, so the first change to be published must be 'unavailable'.
      lastType: async () => 'available',
    });
    simulator.watch(number);
    simulator.watch(number); // a second watch adds no second timer
    await eventually(() => published.length >= 4);
    simulator.unwatch(number);
    // The count is taken right after unwatching. A timer left running would add to it during the
    // wait, which is long compared with the periods above.
    const seen = published.length;
    await wait(30);
    assert.equal(published.length, seen);
    assert.deepEqual(
      published.slice(0, 4).map(([, type]) => type),
      ['unavailable', 'available', 'unavailable', 'available'],
    );
    simulator.stop();
  });

  test('a newly watched number comes online within seconds (here at 100x)', async () => {
    const published: StatusType[] = [];
    const simulator = createSimulator({
      seed: 's',
      speed: 100,
      backfillDays: 0,
      publish: async (_chatId, type) => {
        published.push(type);
      },
      // No stored state, as for a number that has just been tracked: it counts as offline, and its
      // first change is to come online.
      lastType: async () => undefined,
    });
    simulator.watch(number);
    // 20 s of simulated time is 200 ms here; a full offline gap would be at least 1.2 s.
    await eventually(() => published.length === 1, 400);
    simulator.stop();
    assert.deepEqual(published, ['available']);
  });
});

describe('in the server', () => {
  // Servers are collected here and closed after the group, so a failed assertion does not leave
  // one running.
  const servers: { close(): Promise<void> }[] = [];
  after(async () => {
    for (const server of servers) await server.close();
  });

  test('the first track writes the history at once, in the same seeded form; a second tracker adds none', async () => {
    // The seed matches the one given to historyOf below, and speed 0 leaves the stored history
    // undisturbed by live changes.
    const t = await startServer({ now: () => NOW, simulator: { seed: 'seed-1', speed: 0 } });
    servers.push(t);
    await t.register('first');
    await track(t, 'first', number);
    const weekly = (await t.call('GET', '/api/numbers/reports?number=905551234567&range=weekly', { deviceId: 'first' }))
      .data.activityLogs as { type: string; time: string }[];
    const daily = (await t.call('GET', '/api/numbers/reports?number=905551234567&range=daily', { deviceId: 'first' }))
      .data.activityLogs;
    assert.ok(daily.length > 0 && weekly.length > daily.length);

    // The generated history may reach back further than seven days, so it is cut to the window
    // that the weekly range returns.
    const expected = historyOf('seed-1').filter((report: ReportInput) => report.time >= NOW - 7 * DAY);
    // The reply has ISO times and ids, so both sides are reduced to the type and the time in
    // milliseconds.
    assert.deepEqual(
      weekly.map(({ type, time }) => ({ type, time: Date.parse(time) })),
      expected.map(({ type, time }) => ({ type, time })),
    );

    // Counted before the second device tracks the same number, so an extra history would show as a
    // higher total.
    const before = (await t.server.repo.counts()).reports;
    await t.register('second');
    await track(t, 'second', number);
    assert.equal((await t.server.repo.counts()).reports, before);
  });

  test('live changes reach the tracker over the socket and are stored', async () => {
    const t = await startServer({
      simulator: {
        seed: 'live',
        speed: 1000,
        backfillDays: 0,
        profile: { online: [10, 20], offline: [10, 20], first: [10, 20] },
      },
    });
    servers.push(t);
    const user = await t.register('live-device');
    const socket = await openSocket(t.url, 'live-device');
    // The socket is open and recording before the number is tracked; otherwise the first change
    // could be missed. The event name carries the account's id, so the listener hears only what is
    // meant for this user.
    const events = record(socket, `statusChange:${user._id}`);
    await track(t, 'live-device', number);
    await eventually(() => events.length >= 2);
    assert.deepEqual(
      events.slice(0, 2).map((event) => (event as { id: string; type: string }).type),
      ['available', 'unavailable'],
    );
    await t.call('POST', '/api/track/untrack-number', { deviceId: 'live-device', body: { number } });
    // Once the only tracker has left, the server must have stopped simulating the number by the
    // time the untrack call is answered.
    assert.deepEqual(t.server.presence.watching(), []);
    socket.close();
    // A lower bound, because further changes may have been stored between the second event and the
    // untrack.
    assert.ok((await t.server.repo.counts()).reports >= 2);
  });
});

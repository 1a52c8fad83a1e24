// Redis and PostgreSQL stopped and started under running server processes with live clients, and
// workers killed under the supervisor. The servers here are private to this file: stopping the suite's
// shared ones would fail the tests running beside it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import { createStatusSocket } from '../../app/api/socket';
import { deviceDetails, eventually, openSocket, record, wait } from './helpers';
import { call, killAll, logged, running, startProcess, type Proc } from './processes';
import { servicesMissing, startPostgres, startRedis, type Service } from './services';

/**
 * Both servers get this as PRESENCE_LEASE_MS, and most lease waits below are multiples of it: the
 * Redis outage lasts at least 1500 * 2 = 3000 ms. The 1 s limit on writes and the 2 s limit on
 * crossing events do not scale with it.
 */
const LEASE_MS = 1500;
const NUMBER = '905550000011@c.us';

/** The last lease line of each process says whether it holds the lease now. */
const holders = (procs: Proc[]) =>
  procs.filter((proc) => String(logged(proc, 'presence lease').at(-1)?.msg ?? '').startsWith('presence lease taken'));

/** A write timed from sending to the whole answer. */
async function timed(base: string, method: string, path: string, deviceId?: string, body?: unknown) {
  // A monotonic clock, so an adjustment of the system time during the outage cannot distort the
  // figure.
  const startedAt = performance.now();
  const reply = await call(base, method, path, deviceId, body);
  return { ...reply, ms: performance.now() - startedAt };
}

/**
 * Returns the user id because the socket event is named after it, `statusChange:<id>`. A refused
 * registration fails here with the server's own answer instead of later as a missing event.
 */
async function register(base: string, deviceId: string): Promise<string> {
  const reply = await call(base, 'POST', '/api/auth/register', deviceId, { deviceId, data: deviceDetails });
  assert.ok(reply.status < 300, JSON.stringify(reply.data));
  return reply.data.user._id;
}

/**
 * The returned report id is what the tests look for among the received events, so one status can
 * be told from another of the same type. An answer without a report makes this throw.
 */
const sendStatus = async (base: string, type: 'available' | 'unavailable' = 'available') =>
  (await call(base, 'POST', '/dev/status', undefined, { number: NUMBER, type })).data.report._id as string;

// Redis, PostgreSQL and the socket list are shared by both groups inside, which run one after the
// other: the first must leave both services running for the second.
describe('outages of Redis and PostgreSQL', { skip: servicesMissing() }, () => {
  let redis: Service;
  let postgres: Service;
  let env: Record<string, string>;
  const sockets: Socket[] = [];

  // The settings can be built only after both services are up, since their URLs come from the
  // started instances.
  before(async () => {
    [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
    env = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      PRESENCE_LEASE_MS: String(LEASE_MS),
      DEV_CONTROLS: '1',
      SIM_SPEED: '0',
      LOG_REQUESTS: '0',
      // Counted (in Redis), but never reached by the writers here.
      RATE_LIMIT_MAX: '100000',
    };
  });
  // Clients close first so that they do not keep reconnecting, then the processes die, and only
  // then do the services under them go. The optional calls cover a `before` that failed before
  // assigning them.
  after(async () => {
    for (const socket of sockets) socket.close();
    await killAll();
    await Promise.all([redis?.remove(), postgres?.remove()]);
  });

  describe('two processes, clients on both', () => {
    let a: Proc;
    let b: Proc;
    let deviceId: string;
    let onA: { _id: string }[];
    let onB: { _id: string }[];

    // The two processes share one database, so a device registered through A can open a socket on
    // B. The user id is needed before recording starts because it is part of the event name.
    before(async () => {
      [a, b] = await Promise.all([startProcess('A', env), startProcess('B', env)]);
      deviceId = 'outage-device';
      const userId = await register(a.url, deviceId);
      await call(a.url, 'POST', '/api/track/track-number', deviceId, { name: 'O', number: NUMBER });
      const [socketA, socketB] = await Promise.all([openSocket(a.url, deviceId), openSocket(b.url, deviceId)]);
      sockets.push(socketA, socketB);
      onA = record(socketA, `statusChange:${userId}`) as { _id: string }[];
      onB = record(socketB, `statusChange:${userId}`) as { _id: string }[];
      // Exactly one holder must have settled before any test starts; up to 4500 ms is allowed for
      // it.
      await eventually(() => holders([a, b]).length === 1, LEASE_MS * 3);
    });

    test('Redis away: no process exits, writes answer within 1 s, events stay local; back: they cross within 2 s, one lease holder', async () => {
      // A status posted to A must reach the socket on B while Redis is still up. Without this
      // baseline, the later check that events cross again would prove little.
      const crossed = await sendStatus(a.url);
      await eventually(() => onB.some((event) => event._id === crossed), 3000);

      await redis.stop();
      const stoppedAt = Date.now();
      const writes: Awaited<ReturnType<typeof timed>>[] = [];
      // Longer than the lease: its holder must count itself out, and neither process may die of it.
      while (Date.now() - stoppedAt < LEASE_MS * 2) {
        // Writes go one at a time, alternating between the processes, so each is timed without
        // competing with another from this loop.
        for (const proc of [a, b]) {
          writes.push(await timed(proc.url, 'PATCH', '/api/auth/user', deviceId, { isNotificationAvailable: true }));
        }
      }
      // The set folds equal statuses together: a single 500 among hundreds of 200s adds a second
      // member and fails the comparison.
      assert.deepEqual(new Set(writes.map((write) => write.status)), new Set([200]));
      const longest = Math.max(...writes.map((write) => write.ms));
      assert.ok(longest < 1000, `a write took ${Math.round(longest)} ms while Redis was away`);
      const ready = await call(a.url, 'GET', '/ready');
      // Readiness must name the service that is away: the process reports 503 for Redis while
      // still reporting the database as up.
      assert.deepEqual([ready.status, ready.data.redis, ready.data.database], [503, 'down', 'up']);
      // Stored, and delivered to the sockets of the process that published it.
      const local = await sendStatus(a.url, 'unavailable');
      await eventually(() => onA.some((event) => event._id === local), 3000);
      // The last lease line of both processes must now say something other than taken, so nobody
      // claims the lease while Redis cannot confirm it.
      await eventually(() => holders([a, b]).length === 0, LEASE_MS * 2);

      await redis.start();
      const backAt = Date.now();
      let crossedAt = 0;
      // Each round posts a new status through B, because one sent before the link is restored may
      // not cross later. The inner wait gives it 250 ms and swallows the timeout, so the outer
      // loop can try again with another.
      await eventually(async () => {
        const id = await sendStatus(b.url);
        await eventually(() => onA.some((event) => event._id === id), 250).catch(() => {});
        if (onA.some((event) => event._id === id)) crossedAt = Date.now();
        return crossedAt > 0;
      }, 10_000);
      // The loop above tolerates 10 s so that a slow return fails here with its figure: 900 ms
      // passes, 2300 ms does not.
      assert.ok(crossedAt - backAt <= 2000, `events crossed again ${crossedAt - backAt} ms after Redis came back`);

      // Taken by one process after the return, and never dropped again because of a late answer.
      await eventually(() => holders([a, b]).length === 1, LEASE_MS * 4);
      const leaseBackMs = Date.now() - backAt;
      // Counting lines catches more than looking at the holder: a process that drops the lease and
      // takes it again still ends as the holder, but its count grows. Counts of [3, 2] must still
      // be [3, 2] after 3000 ms.
      const linesAt = [a, b].map((proc) => logged(proc, 'presence lease').length);
      await wait(LEASE_MS * 2);
      assert.deepEqual(
        [a, b].map((proc) => logged(proc, 'presence lease').length),
        linesAt,
        'the lease changed hands after it settled',
      );
      for (const proc of [a, b]) {
        // `exitCode` stays null for as long as the child is running.
        assert.equal(proc.child.exitCode, null, `${proc.name} exited`);
        assert.equal(logged(proc, 'unhandled rejection').length, 0);
      }
      console.log(
        `Redis outage: longest write ${Math.round(longest)} ms over ${writes.length}; events crossed again ${crossedAt - backAt} ms after its return; lease held again after ${leaseBackMs} ms; processes lost 0`,
      );
    });

    test('PostgreSQL away: 503 with Retry-After in the user language, a log line a second at most; back: recovery by itself, nothing acknowledged lost', async () => {
      const acknowledged: string[] = [];
      const refusals: { status: number; retryAfter: string | null; data: any }[] = [];
      let sent = 0;
      // Shared by both writers; clearing it ends each loop after its current round.
      let writing = true;
      // Writers on both processes all through the outage.
      const writer = async (proc: Proc) => {
        while (writing) {
          // The increment happens with no await in between, so the two writers never use the same
          // number. Unique contents let the final check find each message by its text.
          const content = `message ${(sent += 1)}`;
          const response = await fetch(`${proc.url}/api/contact`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', deviceId },
            body: JSON.stringify({ fullName: 'O', mail: 'o@example.com', subject: 's', content, platform: 'web' }),
          }).catch(() => undefined);
          // A 200 is the promise checked against the table at the end. Every other answer is kept
          // as a refusal and must match the expected 503; a connection that fails outright counts
          // as neither.
          if (response?.status === 200) acknowledged.push(content);
          else if (response) {
            refusals.push({
              status: response.status,
              retryAfter: response.headers.get('retry-after'),
              data: await response.json(),
            });
          }
          await wait(20);
        }
      };
      const writers = [writer(a), writer(b)];
      // Both lists start empty, so this shows that writes were succeeding before the database goes
      // away.
      await eventually(() => acknowledged.length >= 5, 5000);

      // The lines already logged are subtracted later, so only those of this outage count towards
      // the limit.
      const linesBefore = [a, b].map((proc) => logged(proc, 'database unreachable').length);
      await postgres.stop();
      const stoppedAt = Date.now();
      await eventually(() => refusals.length >= 10, 10_000);
      const ready = await call(b.url, 'GET', '/ready');
      assert.deepEqual([ready.status, ready.data.database], [503, 'down']);
      // `/health` must stay 200 while `/ready` says 503: the process is alive although it cannot
      // serve, and should not look dead for the sake of its database.
      assert.equal((await call(b.url, 'GET', '/health')).status, 200);
      // Stretches the outage by a second under constant writes, so the limit on log lines is
      // tested over more than one brief burst.
      await wait(1000);

      await postgres.start();
      const downMs = Date.now() - stoppedAt;
      const backAt = Date.now();
      // Recovery means ten further acknowledgements from here on. Those collected before the
      // outage must not count, so the list's length is noted first.
      const acknowledgedAtReturn = acknowledged.length;
      await eventually(() => acknowledged.length >= acknowledgedAtReturn + 10, 15_000);
      const recoveredMs = Date.now() - backAt;
      writing = false;
      // Answers still in flight must land in the lists before these are checked.
      await Promise.all(writers);

      assert.ok(refusals.length > 0);
      for (const refusal of refusals) {
        assert.deepEqual(
          [refusal.status, refusal.retryAfter, refusal.data.success],
          [503, '5', false],
          JSON.stringify(refusal),
        );
        // The device registered in Turkish.
        assert.match(refusal.data.error, /Hizmet kısa bir süreliğine kullanılamıyor/);
      }
      [a, b].forEach((proc, i) => {
        const lines = logged(proc, 'database unreachable').length - linesBefore[i]!;
        // An outage of 2400 ms allows ceil(2.4) + 1 = 4 lines per process; the extra one covers
        // seconds that the outage only partly overlaps.
        assert.ok(lines <= Math.ceil(downMs / 1000) + 1, `${proc.name} logged ${lines} lines in ${downMs} ms`);
        assert.equal(proc.child.exitCode, null, `${proc.name} exited`);
      });
      assert.equal((await call(a.url, 'GET', '/ready')).status, 200);

      // Reads the table directly, so the check does not depend on what the servers say they
      // stored.
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      const { rows } = await admin.query<{ content: string }>('SELECT content FROM contact_messages');
      await admin.end();
      const stored = new Set(rows.map((row) => row.content));
      // The comparison goes one way: each acknowledged message must be stored, while a stored
      // message that was never acknowledged is allowed.
      assert.deepEqual(
        acknowledged.filter((content) => !stored.has(content)),
        [],
        'acknowledged messages missing from the database',
      );
      console.log(
        `PostgreSQL outage: ${refusals.length} answers 503 while it was away; writes acknowledged again ${recoveredMs} ms after its return`,
      );
    });
  });

  describe('the supervisor (WORKERS=2)', () => {
    let supervisor: Proc;
    // Lists the pids of all workers that ever listened, dead ones included, so its length only
    // grows: 2 at the start, 3 after the killed worker is replaced, 5 after the restart by SIGHUP.
    const listening = () => logged(supervisor, 'Server listening').map((line) => line.pid as number);

    before(async () => {
      // The processes of the group before are told to stop but not waited for. The separate Redis
      // prefix keeps the workers' lease and events apart from theirs.
      for (const proc of [...running]) proc.child.kill('SIGTERM');
      supervisor = await startProcess('supervisor', { ...env, WORKERS: '2', REDIS_PREFIX: 'supervised:' });
      // `startProcess` resolves at the first listening line, when the second worker may still be
      // starting.
      await eventually(() => listening().length === 2, 15_000);
    });

    test('a killed worker comes back and its clients reconnect; SIGHUP replaces every worker; one presence source throughout; SIGTERM stops all', async () => {
      const deviceId = 'supervised-device';
      const userId = await register(supervisor.url, deviceId);
      // Enough clients that the killed worker surely had some (connections are dealt out in turn).
      const clients = Array.from({ length: 4 }, () => createStatusSocket(supervisor.url, () => deviceId));
      sockets.push(...(clients as unknown as Socket[]));
      // The longest time any client spent disconnected, from each disconnect to its next connect.
      let longestGap = 0;
      for (const client of clients) {
        // Zero means not yet disconnected, so the first connect is not counted as a gap. A loss at
        // 1000 and a connect at 1400 give 400 ms.
        let lostAt = 0;
        client.on('disconnect', () => (lostAt = Date.now()));
        client.on('connect', () => {
          if (lostAt) longestGap = Math.max(longestGap, Date.now() - lostAt);
        });
      }
      const seen = clients.map((client) => {
        const events: string[] = [];
        client.on(`statusChange:${userId}`, (event: { _id: string }) => events.push(event._id));
        return events;
      });
      // One status must reach all the clients, whichever worker each is connected to, so this also
      // tests delivery between the workers.
      const everyoneHears = async () => {
        const id = await sendStatus(supervisor.url);
        await eventually(() => seen.every((events) => events.includes(id)), 5000);
      };
      await eventually(() => clients.every((client) => client.connected), 10_000);
      await call(supervisor.url, 'POST', '/api/track/track-number', deviceId, { name: 'W', number: NUMBER });
      await everyoneHears();

      const [victim] = listening();
      const killedAt = Date.now();
      process.kill(victim!, 'SIGKILL');
      // The loss has to be seen first; otherwise the wait for all clients to be connected could
      // pass at once on connections not yet known to be dead.
      await eventually(() => clients.some((client) => !client.connected), 5000);
      await eventually(() => listening().length === 3, 15_000);
      await eventually(() => clients.every((client) => client.connected), 15_000);
      const reconnectedMs = Date.now() - killedAt;
      await everyoneHears();
      assert.equal(logged(supervisor, 'worker died; restarting it').length, 1);
      // The gap caused by the kill is dropped, so the figure printed at the end belongs to the
      // SIGHUP restart alone.
      longestGap = 0;

      // Holds all three pids so far, the killed one included, so the pids that listen later and
      // are not in it are the two replacements.
      const beforeRestart = new Set(listening());
      supervisor.child.kill('SIGHUP');
      await eventually(() => logged(supervisor, 'every worker restarted').length === 1, 30_000);
      const fresh = listening().filter((pid) => !beforeRestart.has(pid));
      assert.equal(fresh.length, 2);
      await eventually(() => clients.every((client) => client.connected), 15_000);
      await everyoneHears();
      // Matching by prefix still finds just the earlier kill: workers replaced on SIGHUP must not
      // be reported as having died.
      assert.equal(logged(supervisor, 'worker died').length, 1, 'a replaced worker counted as a crash');

      // One holder among the live workers, by their last lease lines.
      const holderPids = () => {
        // Later lines overwrite earlier ones, leaving the last word of each pid. Filtering by the
        // fresh pids ignores a dead worker whose last line still says taken.
        const last = new Map<unknown, string>();
        for (const line of logged(supervisor, 'presence lease')) last.set(line.pid, String(line.msg));
        return fresh.filter((pid) => last.get(pid)?.startsWith('presence lease taken'));
      };
      await eventually(() => holderPids().length === 1, LEASE_MS * 4);

      console.log(
        `Supervisor: clients of a killed worker all connected again after ${reconnectedMs} ms; longest client gap in the SIGHUP restart ${longestGap} ms`,
      );
      supervisor.child.kill('SIGTERM');
      assert.equal(await supervisor.exited, 0);
      // Signal 0 delivers nothing and only tests whether the pid exists; ESRCH means that it does
      // not.
      for (const pid of fresh)
        assert.throws(() => process.kill(pid, 0), /ESRCH/, `worker ${pid} outlived the supervisor`);
    });
  });
});

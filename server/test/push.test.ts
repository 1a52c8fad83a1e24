import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import tls from 'node:tls';
import { createFirebasePush, type FirebasePush } from '../src/push/firebase';
import { createLogPush, notificationText } from '../src/push/sender';
import { readSettings } from '../src/settings';
import { deviceDetails, eventually, startServer, track, type TestServer } from './helpers';
import { startFakePushService, type FakePushService, type SentMessage } from './push-service';

const number = '905551234567@c.us';

test('without a push service, one log line per notification, without the token', async () => {
  const lines: [object, string][] = [];
  const push = createLogPush({ info: (details, message) => lines.push([details, message]) });
  await push.send({ userId: 'u1', token: 'secret-token', number, name: 'Mum', locale: 'en', type: 'available' });
  assert.equal(lines.length, 1);
  assert.ok(!JSON.stringify(lines).includes('secret-token'));
  assert.match(JSON.stringify(lines[0]), /available/);
});

test('notification texts follow the user language, English otherwise', () => {
  assert.deepEqual(notificationText({ name: 'Mum', locale: 'tr', type: 'available' }), {
    title: 'Mum',
    body: 'çevrimiçi oldu',
  });
  assert.deepEqual(notificationText({ name: 'Mum', locale: null, type: 'unavailable' }), {
    title: 'Mum',
    body: 'went offline',
  });
  assert.deepEqual(notificationText({ name: 'Mum', locale: 'de', type: 'available' }), {
    title: 'Mum',
    body: 'is online',
  });
});

test('push settings: defaults, accepted forms, refusals that never quote the proxy', () => {
  const defaults = readSettings({});
  assert.deepEqual([defaults.firebaseProxy, defaults.firebaseTimeoutMs], [undefined, 10_000]);
  const set = readSettings({ FIREBASE_PROXY: ' http://u:p@proxy:3128 ', FIREBASE_TIMEOUT_MS: '2500' });
  assert.deepEqual([set.firebaseProxy, set.firebaseTimeoutMs], ['http://u:p@proxy:3128', 2500]);
  const refused: [Record<string, string>, RegExp][] = [
    [{ FIREBASE_PROXY: 'socks5://u:secret@proxy:1080' }, /FIREBASE_PROXY must be an http/],
    [{ FIREBASE_PROXY: 'proxy:3128' }, /FIREBASE_PROXY must/],
    [{ FIREBASE_TIMEOUT_MS: '50' }, /FIREBASE_TIMEOUT_MS/],
  ];
  for (const [env, message] of refused) {
    assert.throws(() => readSettings(env), message, JSON.stringify(env));
    assert.throws(
      () => readSettings(env),
      (error: Error) => !error.message.includes('secret'),
    );
  }
});

test('Firebase push set up wrongly fails with a clear message that never quotes the file', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelmora-account-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    writeFileSync(join(folder, name), text);
    return join(folder, name);
  };
  const cases: [string, RegExp][] = [
    ['/nonexistent/service-account.json', /Cannot read the Firebase service account file \/nonexistent.*ENOENT/],
    [file('broken.json', '{"private_key": "-----BEGIN PRIVATE KEY-----\nMIIsecret'), /is not valid JSON$/],
    [file('partial.json', '{"project_id": "p", "private_key": "MIIsecret"}'), /unusable: .*client_email|private key/],
  ];
  for (const [path, message] of cases) {
    await assert.rejects(
      createFirebasePush({ serviceAccountPath: path, timeoutMs: 1000 }),
      (error: Error) => message.test(error.message) && !error.message.includes('MIIsecret'),
      path,
    );
  }
});

describe('push through firebase-admin to a local stand-in of Google’s token endpoint and FCM', () => {
  const TIMEOUT_MS = 1500;
  const run = randomBytes(4).toString('hex');
  const lines: string[] = [];
  let fake: FakePushService;
  let firebase: FirebasePush;
  let t: TestServer;
  // Counted by the publisher's calls: all are made before the change's request is answered.
  let started = 0;
  let finished = 0;

  const device = (name: string) => `device-${name}-${run}`;
  const token = (name: string) => `fcm-${name}-${run}-${randomBytes(4).toString('hex')}`;
  const tokensSeen = new Set<string>();
  const setToken = async (name: string, value: string | null) => {
    if (value) tokensSeen.add(value);
    const reply = await t.call('PATCH', '/api/auth/user', {
      deviceId: device(name),
      body: { registrationToken: value },
    });
    assert.equal(reply.status, 200);
  };
  const tokenOf = async (name: string) =>
    (await t.call('GET', '/api/auth/user', { deviceId: device(name) })).data.user.registrationToken as string | null;

  /** One live change; resolves to the messages FCM got for it, once every push has ended. */
  async function change(type: 'available' | 'unavailable', whilePushing?: () => Promise<void>): Promise<SentMessage[]> {
    const from = fake.messages.length;
    const reply = await t.call('POST', '/dev/status', { body: { number, type } });
    assert.equal(reply.status, 200);
    await whilePushing?.();
    await eventually(() => finished === started, TIMEOUT_MS + 5000);
    return fake.messages.slice(from);
  }
  const byToken = (messages: SentMessage[]) => new Map(messages.map((message) => [message.token, message]));

  // name: the device's own name for the number; locale: its language.
  const devices = {
    tr: { name: 'Annem', locale: 'tr' },
    ar: { name: 'أمي', locale: 'ar' },
    en: { name: 'Mum', locale: 'en' },
    de: { name: 'Mutti', locale: 'de' },
    off: { name: 'Anne', locale: 'tr' },
    none: { name: 'Mama', locale: 'en' },
    gone: { name: 'Ma', locale: 'en' },
  };
  const tokens: Record<string, string> = {};

  before(async () => {
    fake = await startFakePushService();
    // The stand-in's certificate is from a CA made for this run.
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), fake.caPem]);
    firebase = await createFirebasePush({
      serviceAccountPath: fake.serviceAccountFile,
      proxyUrl: fake.proxyUrl,
      timeoutMs: TIMEOUT_MS,
    });
    t = await startServer({
      push: {
        send(message) {
          started += 1;
          return firebase.send(message).finally(() => (finished += 1));
        },
      },
      logger: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    for (const [name, { name: contact, locale }] of Object.entries(devices)) {
      const body = { deviceId: device(name), data: { ...deviceDetails, locale, deviceLocale: locale } };
      assert.ok((await t.call('POST', '/api/auth/register', { deviceId: device(name), body })).status < 300);
      assert.equal((await track(t, device(name), number, contact)).status, 200);
      if (name !== 'none') await setToken(name, (tokens[name] = token(name)));
    }
    await t.call('PATCH', '/api/auth/user', { deviceId: device('off'), body: { isNotificationAvailable: false } });
    await t.call('POST', '/api/track/untrack-number', { deviceId: device('gone'), body: { number } });
  });
  after(async () => {
    await t?.close();
    await firebase?.close();
    await fake?.close();
  });

  test('one change: one message per device with notifications on and a token, in its language, with its name', async () => {
    const messages = await change('available');
    assert.equal(messages.length, 4);
    const expected = (name: keyof typeof devices, body: string) => ({
      token: tokens[name],
      notification: { title: devices[name].name, body },
      data: { status: 'available', number },
      android: { priority: 'high', notification: { sound: 'default', channel_id: 'Default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
    assert.deepEqual(
      byToken(messages),
      byToken([
        expected('tr', 'çevrimiçi oldu'),
        expected('ar', 'متصل الآن'),
        expected('en', 'is online'),
        expected('de', 'is online'),
      ]),
    );
    // The real library signed in with the service account's key, and only the stand-ins were asked for.
    assert.equal(fake.accessTokens.length, 1);
    assert.deepEqual(fake.refusedHosts, []);
  });

  test('the switch and the token take effect at the very next change', async () => {
    await t.call('PATCH', '/api/auth/user', { deviceId: device('off'), body: { isNotificationAvailable: true } });
    await t.call('PATCH', '/api/auth/user', { deviceId: device('tr'), body: { isNotificationAvailable: false } });
    await setToken('en', (tokens.en = token('en-new')));
    await setToken('none', (tokens.none = token('none')));
    await setToken('de', null);
    const messages = await change('unavailable');
    assert.deepEqual(
      messages.map((message) => [message.token, message.notification?.body]).sort(),
      [
        [tokens.ar, 'غير متصل الآن'],
        [tokens.en, 'went offline'],
        [tokens.none, 'went offline'],
        [tokens.off, 'çevrimdışı oldu'],
      ].sort(),
    );
    await t.call('PATCH', '/api/auth/user', { deviceId: device('tr'), body: { isNotificationAvailable: true } });
  });

  test('a token FCM does not know, or calls invalid, is forgotten; nothing else is, and failures block nothing', async () => {
    await setToken('de', (tokens.de = token('de-new')));
    const answers = {
      tr: 'unregistered',
      ar: 'invalid-token',
      de: 'invalid-token-field',
      en: 'invalid-field',
      off: 'server-error',
      none: 'never',
    };
    for (const [name, answer] of Object.entries(answers)) fake.answers.set(tokens[name]!, answer as never);
    const failuresBefore = lines.filter((line) => line.includes('push notification failed')).length;

    const messages = await change('available', async () => {
      // The change was answered, and another request is, while a push still hangs (it ends at the deadline).
      assert.equal((await t.call('GET', '/api/auth/user', { deviceId: device('gone') })).status, 200);
      assert.ok(finished < started, 'the change waited for its pushes');
    });
    assert.equal(messages.length, 6);
    await eventually(async () => (await Promise.all(['tr', 'ar', 'de'].map(tokenOf))).every((value) => value === null));
    for (const name of ['en', 'off', 'none']) assert.equal(await tokenOf(name), tokens[name], name);

    const failures = lines.filter((line) => line.includes('push notification failed')).slice(failuresBefore);
    assert.equal(failures.length, 3);
    const reasons = failures.map((line) => String(JSON.parse(line).reason)).sort();
    assert.match(reasons.join('\n'), /invalid-argument.*HTTP 400/);
    assert.match(reasons.join('\n'), /internal-error.*HTTP 500/);
    assert.match(reasons.join('\n'), new RegExp(`no answer from the push service within ${TIMEOUT_MS} ms`));

    // The change itself stands, and the next one reaches the devices FCM answers again.
    const reports = await t.call('GET', '/api/numbers/reports?number=905551234567&range=now', {
      deviceId: device('de'),
    });
    assert.equal(reports.data.activityLogs.at(-1).type, 'available');
    fake.answers.clear();
    const next = await change('unavailable');
    assert.deepEqual(next.map((message) => message.token).sort(), [tokens.en, tokens.off, tokens.none].sort());
  });

  test('a token endpoint that never answers fails that push in time, and the next push gets through', async () => {
    // A fresh sender without an access token. The library keeps one credential per file path, so a copy.
    const copy = `${fake.serviceAccountFile}.copy.json`;
    copyFileSync(fake.serviceAccountFile, copy);
    const fresh = await createFirebasePush({
      serviceAccountPath: copy,
      proxyUrl: fake.proxyUrl,
      timeoutMs: TIMEOUT_MS,
    });
    after(() => fresh.close());
    const message = {
      userId: 'u',
      token: token('fresh'),
      number,
      name: 'Mum',
      locale: 'en',
      type: 'available' as const,
    };
    tokensSeen.add(message.token);
    fake.tokenEndpointSilent = true;
    const sentAt = Date.now();
    await assert.rejects(fresh.send(message), /no answer from the push service/);
    // Bounded by the deadline, however slow the machine, rather than never.
    assert.ok(Date.now() - sentAt < 3 * TIMEOUT_MS);
    fake.tokenEndpointSilent = false;
    await eventually(async () => (await fresh.send(message).catch(() => 'failed')) === 'sent', 4 * TIMEOUT_MS);
  });

  test('no log line holds a push token, an access token or a device id', () => {
    assert.ok(lines.length > 20);
    const secrets = [...tokensSeen, ...fake.accessTokens, ...Object.keys(devices).map(device)];
    for (const line of lines) {
      for (const secret of secrets) assert.ok(!line.includes(secret), `a log line holds ${secret}: ${line}`);
    }
  });
});

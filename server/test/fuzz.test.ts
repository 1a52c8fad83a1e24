import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, test } from 'node:test';
import { createServer, type KelmoraServer } from '../src/app';
import { deviceDetails } from './helpers';

// A seeded run of generated bad requests: each one is built to be wrong, so every reply must be a
// 4xx in the API's error shape, and nothing may be written. FUZZ_SEED replays a failing run.
const SEED = Number(process.env.FUZZ_SEED ?? 20260310);
const PER_ENDPOINT = 170;
const STRAY = 60;

const A = 'a1b2c3d4e5f60718';
const B = '5c8e1f0a-7d42-4b9e-9a31-0f6e2d7c4b18';
const UNREGISTERED = 'ffff0000ffff0000';
const TRACKED = '905551234567@c.us';
const FREE = '905551230000@c.us';

// Our own reading of the contract's forms, not the server's patterns, so the oracle is independent.
const isChatId = (value: unknown) => typeof value === 'string' && /^[0-9]{7,15}@c\.us$/.test(value);
const isDigits = (value: unknown) => typeof value === 'string' && /^[0-9]{7,15}$/.test(value);

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(SEED);
const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const chance = (p: number) => random() < p;

const oddTexts = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; DELETE FROM tracked_numbers',
  '905551234567@c.us; --',
  "905551234567@c.us' --",
  '%',
  '_',
  '../../etc/passwd',
  '${process.exit()}',
  '{{7*7}}',
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '\u202e905551234567@c.us',
  '905551234567@c.us\u200b',
  '٩٠٥٥٥١٢٣٤٥٦٧@c.us',
  '９０５５５１２３４５６７@c.us',
  '+905551234567@c.us',
  '90555 1234567@c.us',
  '905551234567@C.US',
  '905551234567@c.us\n',
  '905551234567@s.whatsapp.net',
  '123456@c.us',
  '1234567890123456@c.us',
  '0x1F@c.us',
  '1e10@c.us',
  '😀😀😀',
  'Ünal Şükrü İğdır',
  'مرحبا',
  '   ',
  '\t\n',
  '\u00a0',
  '',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
];
const oddKeys = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '$where',
  '$gt',
  'isAdmin',
  '_id',
  'userId',
  'deviceHash',
];

function oddText(): string {
  const text = pick(oddTexts);
  if (chance(0.15)) return text.repeat(int(50, 400));
  if (chance(0.1)) return pick(['x', 'ş', '😀', '9']).repeat(int(101, 6000));
  return text;
}

function deep(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i += 1) value = chance(0.5) ? [value] : { a: value };
  return value;
}

const wrongTypes = () => [null, 0, -1, 1.5, 1e308, true, false, [], ['x'], {}, { a: 1 }, deep(int(2, 60))];

/** A value that is not a string (or null, when `nullable`). */
function notText(nullable = false): unknown {
  const values = wrongTypes().filter((value) => !(nullable && value === null));
  return pick(values);
}

/** A value that is not a text of 1..max characters with something other than blanks. */
function badText(max: number): unknown {
  if (chance(0.3)) return notText();
  return pick([' '.repeat(int(0, 5)), '\t\n', '\u00a0', pick(['x', 'ş', '😀']).repeat(int(max + 1, max + 500))]);
}

function badChatId(): unknown {
  if (chance(0.25)) return notText();
  for (;;) {
    const text = chance(0.8) ? oddText() : String(int(0, 1e9));
    if (!isChatId(text)) return text;
  }
}

function badDigits(): string {
  for (;;) {
    const text = chance(0.5) ? oddText() : pick([TRACKED, FREE, `${int(0, 999999)}`, `${'9'.repeat(int(16, 40))}`]);
    if (!isDigits(text)) return text;
  }
}

/** Percent-encodes as a browser would, except that a lone surrogate becomes bytes that are not UTF-8. */
const encode = (text: string) =>
  [...text]
    .map((char) => (char.length === 1 && /[\ud800-\udfff]/.test(char) ? '%ED%A0%80' : encodeURIComponent(char)))
    .join('');

interface Case {
  what: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Blob;
}

type Body = Record<string, unknown>;

const deviceHeader = (deviceId: string | undefined): Record<string, string> =>
  deviceId === undefined ? {} : { deviceId };
const jsonHeaders = (deviceId: string | undefined) => ({
  'content-type': 'application/json',
  ...deviceHeader(deviceId),
});

/** Header values that are not a registered device; `unknown` adds a well-formed unregistered id. */
function badDevice(unknown: boolean): string | undefined {
  // Not blanks at the ends: fetch trims those, and the header would then be valid.
  const values: (string | undefined)[] = [
    undefined,
    '',
    ' ',
    'x'.repeat(int(129, 4000)),
    `${A} x`,
    'ümlaut',
    `${A}\u00ff`,
  ];
  if (unknown) values.push(UNREGISTERED, A.toUpperCase(), `${A}0`);
  return pick(values);
}

/** Adds keys a schema would not expect; never alone, always beside a real fault. */
function withNoise(body: Body): Body {
  if (!chance(0.3)) return body;
  const noisy = { ...body };
  for (let i = int(1, 3); i > 0; i -= 1) {
    const key = pick(oddKeys);
    if (key !== '__proto__') noisy[key] = chance(0.5) ? oddText() : deep(int(1, 5));
  }
  return noisy;
}

/** One fault applied to a valid body: a field missing, of a wrong type or out of its form. */
function breakBody(valid: Body, fields: Record<string, () => unknown>, required: readonly string[]): [string, Body] {
  const body = { ...valid };
  const field = pick(Object.keys(fields));
  if (chance(0.25) && required.includes(field)) {
    delete body[field];
    return [`${field} missing`, withNoise(body)];
  }
  body[field] = fields[field]!();
  return [`${field} bad`, withNoise(body)];
}

/** Faults of the body as a whole: they hold for any route that takes JSON. */
function breakWhole(valid: Body): [string, Partial<Case>] {
  const text = JSON.stringify(valid);
  switch (int(0, 6)) {
    case 0:
      return ['not an object', { body: JSON.stringify(pick([[valid], 'text', 42, null, true, [], ''])) }];
    case 1: {
      // Cut somewhere inside, or spoiled with JavaScript that is not JSON.
      const spoiled = chance(0.5)
        ? text.slice(0, int(1, text.length - 1))
        : pick([
            text.replace('{', "{'a':1,"),
            text.replace('}', ',}'),
            text.replace(':', ':NaN,"x":'),
            `${text}}`,
            text.replaceAll('"', "'"),
          ]);
      return ['malformed JSON', { body: spoiled }];
    }
    case 2: {
      const headers: Record<string, string> = pick<Record<string, string>>([
        { 'content-type': 'text/plain' },
        { 'content-type': 'application/x-www-form-urlencoded' },
        { 'content-type': 'multipart/form-data; boundary=x' },
        { 'content-type': 'application/xml' },
        { 'content-type': 'application/octet-stream' },
        { 'content-type': 'application/jsonx' },
        { 'content-type': 'json' },
        {},
      ]);
      return [`content type ${headers['content-type'] ?? 'none'}`, { headers, body: new Blob([text]) }];
    }
    case 3: {
      // Prototype keys written in the JSON text itself, where an object literal could not put them.
      const poison = pick([
        '"__proto__":{"isAdmin":true}',
        '"constructor":{"prototype":{"isAdmin":true}}',
        '"a":{"__proto__":{"x":1}}',
      ]);
      return ['prototype key', { body: text.replace('{', `{${poison},`) }];
    }
    case 4: {
      // In place of a field: beside them, an unknown field may be allowed.
      const depth = int(500, 5000);
      const field = pick(Object.keys(valid));
      // Objects only where the field is not one: `data` may hold unknown keys.
      const asArray = typeof valid[field] === 'object' || chance(0.5);
      const nested = asArray
        ? `${'['.repeat(depth)}${']'.repeat(depth)}`
        : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      return [
        `${field} nested ${depth} deep`,
        { body: JSON.stringify({ ...valid, [field]: '@' }).replace('"@"', nested) },
      ];
    }
    case 5:
      return [
        'over the size limit',
        { body: JSON.stringify({ ...valid, padding: oddText().padEnd(int(17_000, 40_000), 'x') }) },
      ];
    default:
      return ['empty body', { body: '' }];
  }
}

interface Endpoint {
  generate(): Case;
}

const jsonCase = (method: string, path: string, what: string, deviceId: string | undefined, body: unknown): Case => ({
  what,
  method,
  path,
  headers: jsonHeaders(deviceId),
  body: JSON.stringify(body),
});

function bodyEndpoint(
  method: string,
  path: string,
  valid: Body,
  fields: Record<string, () => unknown>,
  required: readonly string[],
  // Faults of this route alone that a well-formed body can have, with the device that sends it.
  extra: () => [string, Body, string?] | undefined = () => undefined,
): Endpoint {
  return {
    generate() {
      const roll = random();
      if (roll < 0.15) {
        const deviceId = badDevice(true);
        return jsonCase(method, path, `device ${JSON.stringify(deviceId)?.slice(0, 40)}`, deviceId, valid);
      }
      if (roll < 0.4) {
        const [what, parts] = breakWhole(valid);
        return {
          what,
          method,
          path,
          body: parts.body,
          headers: parts.headers ? { deviceId: A, ...parts.headers } : jsonHeaders(A),
        };
      }
      const special = roll > 0.9 ? extra() : undefined;
      const [what, body, deviceId = A] = special ?? breakBody(valid, fields, required);
      return jsonCase(method, path, what, deviceId, body);
    },
  };
}

const readEndpoint = (path: string): Endpoint => ({
  generate() {
    const deviceId = badDevice(true);
    const query = chance(0.3) ? `?${oddKeys[int(0, oddKeys.length - 1)]}=${encode(oddText().slice(0, 200))}` : '';
    return {
      what: `device ${JSON.stringify(deviceId)?.slice(0, 40)}`,
      method: 'GET',
      path: path + query,
      headers: deviceHeader(deviceId),
    };
  },
});

const reportsEndpoint: Endpoint = {
  generate() {
    const number = TRACKED.replace('@c.us', '');
    const params: [string, string][] = [
      ['number', number],
      ['range', pick(['now', 'daily', 'weekly'])],
    ];
    let what: string;
    let deviceId: string | undefined = A;
    switch (int(0, 6)) {
      case 0:
        what = 'number bad';
        params[0]![1] = badDigits();
        break;
      case 1:
        what = 'range bad';
        params[1]![1] = pick(
          ['monthly', 'NOW', 'now ', '', 'daily,weekly', '0', "now' OR '1'='1", oddText()].filter(
            (r) => !['now', 'daily', 'weekly'].includes(r),
          ),
        );
        break;
      case 2:
        what = 'a parameter missing';
        params.splice(int(0, 1), 1);
        break;
      case 3:
        what = 'a parameter twice';
        params.push(chance(0.5) ? ['range', 'now'] : ['number', number]);
        break;
      case 4:
        what = 'a number not tracked';
        params[0]![1] = pick(['905551230000', '4915112345678', '1234567', '999999999999999']);
        break;
      case 5:
        what = 'bracketed names';
        params[0]![0] = pick(['number[]', 'number[0]', 'number[$ne]', 'Number', 'number ']);
        break;
      default:
        what = 'device bad';
        deviceId = badDevice(true);
    }
    if (chance(0.2)) params.push([pick(oddKeys), oddText().slice(0, 2000)]);
    const query = chance(0.5)
      ? new URLSearchParams(params).toString()
      : params.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
    return { what, method: 'GET', path: `/api/numbers/reports?${query}`, headers: deviceHeader(deviceId) };
  },
};

const contact = { fullName: 'Ayşe', mail: 'ayse@example.com', subject: 'Kelmora', content: 'Merhaba', platform: 'web' };
const nullableTooLong = (max: number) => () => (chance(0.4) ? notText(true) : 'x'.repeat(int(max + 1, max + 300)));

const endpoints: Endpoint[] = [
  bodyEndpoint(
    'POST',
    '/api/auth/register',
    { deviceId: A, data: deviceDetails },
    {
      deviceId: () => (chance(0.5) ? notText() : pick([B, UNREGISTERED, A.toUpperCase(), `${A} `, '', oddText()])),
      data: () =>
        chance(0.5) ? pick([null, 'data', 1, [], [deviceDetails], true]) : { ...deviceDetails, ...breakDetails() },
    },
    ['deviceId', 'data'],
    // A new device with a bad body must not be registered either.
    () => {
      const [what, body] = breakBody(
        { deviceId: UNREGISTERED, data: deviceDetails },
        { data: () => ({ ...deviceDetails, ...breakDetails() }) },
        [],
      );
      return [`unregistered: ${what}`, body, UNREGISTERED];
    },
  ),
  bodyEndpoint(
    'PATCH',
    '/api/auth/user',
    { isNotificationAvailable: false },
    {
      isNotificationAvailable: () => pick(['false', 'true', 0, 1, null, [], {}, [false], 'yes']),
      registrationToken: () => (chance(0.5) ? notText(true) : 'x'.repeat(int(4097, 9000))),
    },
    [],
    () =>
      pick<[string, Body]>([
        ['no field', {}],
        ['both fields', { isNotificationAvailable: true, registrationToken: 'token' }],
        ['an unknown field', { [pick(oddKeys.filter((key) => key !== '__proto__'))]: true }],
        ['an unknown field beside a good one', { isNotificationAvailable: true, isAdmin: true }],
      ]),
  ),
  bodyEndpoint(
    'POST',
    '/api/track/track-number',
    { name: 'Ayşe', number: FREE },
    { name: () => badText(100), number: badChatId },
    ['name', 'number'],
    () => ['already tracked', withNoise({ name: oddText().slice(0, 100) || 'x', number: TRACKED })],
  ),
  bodyEndpoint('POST', '/api/track/untrack-number', { number: FREE }, { number: badChatId }, ['number'], () => [
    'not tracked',
    withNoise({ number: pick([FREE, '4915112345678@c.us', '1234567@c.us']) }),
  ]),
  bodyEndpoint(
    'POST',
    '/api/contact',
    contact,
    {
      fullName: () => badText(100),
      mail: () =>
        chance(0.3)
          ? notText()
          : pick(
              [
                'ayse',
                'ayse@',
                '@example.com',
                'a b@c.d',
                'a@b@c',
                '',
                `${'x'.repeat(250)}@example.com`,
                oddText(),
              ].filter((m) => typeof m !== 'string' || !/^\s*[^\s@]+@[^\s@]+\s*$/.test(m) || m.length > 254),
            ),
      subject: () => badText(100),
      content: () => badText(5000),
      platform: () =>
        chance(0.3)
          ? notText()
          : pick(
              ['windows', 'Android', 'IOS', 'web ', '', 'android\u0000', oddText()].filter(
                (p) => !['android', 'ios', 'web'].includes(p),
              ),
            ),
    },
    Object.keys(contact),
  ),
  readEndpoint('/api/auth/user'),
  readEndpoint('/api/numbers'),
  reportsEndpoint,
];

function breakDetails(): Body {
  const fields: Record<string, () => unknown> = {
    deviceCountry: nullableTooLong(8),
    locale: nullableTooLong(35),
    deviceLocale: nullableTooLong(35),
    readableVersion: nullableTooLong(50),
    carrier: nullableTooLong(100),
    isEmulator: () => pick(['false', 0, 1, 'yes', [], {}]),
  };
  const field = pick(Object.keys(fields));
  return { [field]: fields[field]!() };
}

/** Routes and methods that do not exist, and dev routes, which are off here. */
function strayCase(): Case {
  const [method, path] = pick([
    ['GET', '/api/track/track-number'],
    ['PUT', '/api/auth/user'],
    ['DELETE', '/api/auth/user'],
    ['DELETE', '/api/numbers'],
    ['POST', '/api/numbers'],
    ['GET', '/api/numbers/'],
    ['GET', '/api/auth/user/'],
    ['GET', '/api/users'],
    ['GET', `/api/numbers/${encodeURIComponent(TRACKED)}`],
    ['GET', '/api/%2e%2e/dev/contact-messages'],
    ['POST', '/dev/reset'],
    ['POST', '/dev/status'],
    ['GET', '/dev/contact-messages'],
    ['GET', '/'],
  ] as const);
  const body = method === 'GET' ? undefined : JSON.stringify({ number: TRACKED, type: 'available' });
  return { what: 'no such route', method, path, headers: jsonHeaders(A), body };
}

const folder = mkdtempSync(join(tmpdir(), 'kelmora-fuzz-'));
const database = join(folder, 'fuzz.db');
let server: KelmoraServer;
let url: string;

function dump(): unknown {
  const db = new DatabaseSync(database, { readOnly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    return {
      version: db.prepare('PRAGMA user_version').get(),
      tables: Object.fromEntries(
        tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${String(name)}" ORDER BY rowid`).all()]),
      ),
    };
  } finally {
    db.close();
  }
}

before(async () => {
  server = createServer({ database, devControls: false, simulator: false, rateLimit: false, logger: false });
  url = await server.listen(0, '127.0.0.1');
  const post = (deviceId: string, path: string, body: unknown) =>
    fetch(url + path, { method: 'POST', headers: jsonHeaders(deviceId), body: JSON.stringify(body) });
  for (const deviceId of [A, B])
    assert.equal((await post(deviceId, '/api/auth/register', { deviceId, data: deviceDetails })).status, 201);
  assert.equal((await post(A, '/api/track/track-number', { name: 'Mum', number: TRACKED })).status, 200);
  await server.repo.addReports([{ number: TRACKED, type: 'available', time: Date.now() - 60_000 }]);
  assert.equal((await post(A, '/api/contact', contact)).status, 200);
});
after(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

test(
  `${PER_ENDPOINT * endpoints.length + STRAY} generated bad requests get only 4xx errors and change nothing (seed ${SEED})`,
  { timeout: 60_000 },
  async () => {
    const cases: Case[] = [];
    for (const endpoint of endpoints) for (let i = 0; i < PER_ENDPOINT; i += 1) cases.push(endpoint.generate());
    for (let i = 0; i < STRAY; i += 1) cases.push(strayCase());

    const before = dump();
    const failures: string[] = [];
    const send = async (c: Case) => {
      const label = `${c.method} ${c.path.slice(0, 80)} [${c.what}]`;
      try {
        const response = await fetch(url + c.path, {
          method: c.method,
          headers: c.headers,
          body: c.body,
          signal: AbortSignal.timeout(5000),
        });
        const text = await response.text();
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          // checked below
        }
        const shaped =
          typeof data === 'object' &&
          data !== null &&
          Object.keys(data).sort().join() === 'detail,error,success' &&
          (data as Body).success === false &&
          typeof (data as Body).error === 'string' &&
          (data as Body).error !== '';
        if (response.status < 400 || response.status > 499 || !shaped)
          failures.push(`${label}: ${response.status} ${text.slice(0, 160)}`);
      } catch (error) {
        failures.push(`${label}: ${(error as Error).name} ${(error as Error).message}`);
      }
    };
    // A few at a time: enough to be quick, few enough that a slow reply is a slow reply.
    const queue = [...cases];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) await send(next);
      }),
    );

    assert.deepEqual(
      failures.slice(0, 15),
      [],
      `${failures.length} of ${cases.length} bad requests were not refused properly (FUZZ_SEED=${SEED})`,
    );
    assert.deepEqual(dump(), before, 'the database changed');
    // Still serving, with the same user.
    const reply = await fetch(`${url}/api/numbers`, { headers: { deviceId: A } });
    assert.deepEqual(await reply.json(), { success: true, numbers: [{ number: TRACKED, name: 'Mum' }] });
  },
);

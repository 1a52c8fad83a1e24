import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { deviceDetails, startServer, type CallOptions, type TestServer } from './helpers';

const deviceId = 'validation-device';
const tracked = '905551234567@c.us';
let t: TestServer;

before(async () => {
  t = await startServer();
  await t.register(deviceId);
  await t.call('POST', '/api/track/track-number', { deviceId, body: { name: 'Ayşe', number: tracked } });
});
after(() => t.close());

const track = (body: unknown): [string, string, CallOptions] => ['POST', '/api/track/track-number', { deviceId, body }];
const patch = (body: unknown): [string, string, CallOptions] => ['PATCH', '/api/auth/user', { deviceId, body }];
const reports = (query: string): [string, string, CallOptions] => [
  'GET',
  `/api/numbers/reports?${query}`,
  { deviceId },
];
const contact = (change: Record<string, unknown>): [string, string, CallOptions] => [
  'POST',
  '/api/contact',
  {
    deviceId,
    body: {
      fullName: 'Ayşe',
      mail: 'ayse@example.com',
      subject: 'Kelmora',
      content: 'Hi',
      platform: 'android',
      ...change,
    },
  },
];
const register = (body: unknown, header = 'new-device'): [string, string, CallOptions] => [
  'POST',
  '/api/auth/register',
  { deviceId: header, body },
];

// [what, request, status, part of the error text]
const cases: [string, [string, string, CallOptions], number, RegExp][] = [
  [
    'number without @c.us',
    track({ name: 'A', number: '905551234567' }),
    400,
    /number must be 7 to 15 digits followed by @c\.us/,
  ],
  ['number with a plus', track({ name: 'A', number: '+905551234567@c.us' }), 400, /number/],
  ['number of 6 digits', track({ name: 'A', number: '123456@c.us' }), 400, /number/],
  ['number of 16 digits', track({ name: 'A', number: '1234567890123456@c.us' }), 400, /number/],
  ['number as a JSON number', track({ name: 'A', number: 905551234567 }), 400, /number must be a string/],
  ['name missing', track({ number: '905551234568@c.us' }), 400, /name is required/],
  ['name blank', track({ name: '   ', number: '905551234568@c.us' }), 400, /name must not be blank/],
  ['name of 101 characters', track({ name: 'x'.repeat(101), number: '905551234568@c.us' }), 400, /at most 100/],
  ['body is an array', track([{ name: 'A', number: '905551234568@c.us' }]), 400, /JSON object/],
  ['body is JSON null', track(null), 400, /JSON object/],
  [
    'body is not JSON',
    ['POST', '/api/track/track-number', { deviceId, rawBody: '{"name": "A",' }],
    400,
    /not valid JSON/,
  ],
  [
    'prototype poisoning',
    [
      'POST',
      '/api/track/track-number',
      { deviceId, rawBody: '{"name":"A","number":"905551234568@c.us","__proto__":{"x":1}}' },
    ],
    400,
    /./,
  ],
  [
    'text/plain body',
    ['POST', '/api/track/track-number', { deviceId, rawBody: 'name=A', headers: { 'content-type': 'text/plain' } }],
    415,
    /application\/json/,
  ],
  [
    'body over the size limit',
    track({ name: 'A', number: '905551234568@c.us', padding: 'x'.repeat(20_000) }),
    413,
    /too large/,
  ],
  ['untrack without a body', ['POST', '/api/track/untrack-number', { deviceId }], 400, /JSON object/],
  ['PATCH with no field', patch({}), 400, /exactly one/],
  ['PATCH with both fields', patch({ isNotificationAvailable: false, registrationToken: 'x' }), 400, /exactly one/],
  ['PATCH with an unknown field', patch({ isAdmin: true }), 400, /isAdmin is not allowed/],
  [
    'PATCH flag as a string',
    patch({ isNotificationAvailable: 'false' }),
    400,
    /isNotificationAvailable must be a boolean/,
  ],
  ['PATCH token too long', patch({ registrationToken: 'x'.repeat(4097) }), 400, /at most 4096/],
  ['PATCH token as a number', patch({ registrationToken: 42 }), 400, /registrationToken must be a string or null/],
  ['reports without range', reports('number=905551234567'), 400, /range is required/],
  ['reports with an unknown range', reports('number=905551234567&range=monthly'), 400, /"now", "daily", "weekly"/],
  ['reports with the chat id', reports('number=905551234567@c.us&range=now'), 400, /number must be 7 to 15 digits$/],
  ['reports with the range twice', reports('number=905551234567&range=now&range=daily'), 400, /range/],
  ['contact from an unknown platform', contact({ platform: 'windows' }), 400, /platform must be one of/],
  ['contact with a mail lacking @', contact({ mail: 'ayse.example.com' }), 400, /mail must be an e-mail address/],
  ['contact with an empty message', contact({ content: '' }), 400, /content must not be empty/],
  ['contact message too long', contact({ content: 'x'.repeat(5001) }), 400, /at most 5000/],
  ['register without data', register({ deviceId: 'new-device' }), 400, /data is required/],
  [
    'register with a text isEmulator',
    register({ deviceId: 'new-device', data: { ...deviceDetails, isEmulator: 'no' } }),
    400,
    /data\.isEmulator/,
  ],
  [
    'register with a blank in the id',
    register({ deviceId: 'new device', data: deviceDetails }, 'new device'),
    400,
    /deviceId must be 1 to 128/,
  ],
  [
    'register with an over-long carrier',
    register({ deviceId: 'new-device', data: { ...deviceDetails, carrier: 'c'.repeat(101) } }),
    400,
    /data\.carrier/,
  ],
  ['reports of a number not tracked', reports('number=905551234568&range=now'), 403, /not among your tracked numbers/],
  ['unknown route', ['GET', '/api/users', { deviceId }], 404, /Not found/],
];

test('bad input is refused with a readable error and changes nothing', async () => {
  const snapshot = async () => ({
    counts: await t.server.repo.counts(),
    user: (await t.call('GET', '/api/auth/user', { deviceId })).data.user,
  });
  const before = await snapshot();
  for (const [what, [method, path, options], status, error] of cases) {
    const reply = await t.call(method, path, options);
    assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.data)}`);
    assert.equal(reply.data.success, false, what);
    assert.match(reply.data.detail, error, what);
  }
  assert.deepEqual(await snapshot(), before);
});

test('the limits themselves are accepted', async () => {
  const accepted: [string, string, CallOptions][] = [
    track({ name: 'x'.repeat(100), number: '1234567@c.us' }),
    track({ name: 'Ünal 😀', number: '123456789012345@c.us' }),
    patch({ registrationToken: 'x'.repeat(4096) }),
    contact({ content: 'x'.repeat(5000), platform: 'ios' }),
    [
      'POST',
      '/api/track/untrack-number',
      { deviceId, body: { number: '1234567@c.us' }, headers: { 'content-type': 'application/json; charset=utf-8' } },
    ],
  ];
  for (const [method, path, options] of accepted) {
    const reply = await t.call(method, path, options);
    assert.equal(reply.status, 200, `${method} ${path}: ${JSON.stringify(reply.data)}`);
    assert.equal(reply.data.success, true);
  }
});

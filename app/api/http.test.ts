/**
 * @jest-environment ./app/test/nodeEnvironment.js
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createEndpoints, type Api } from './endpoints';
import { createHttpClient, fillUrl, MISSING_URL_PARAMS, type HttpClient } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const match = /\/status\/(\d+)/.exec(req.url ?? '');
      if (req.url?.includes('/hang')) return; // never answers
      if (req.url?.includes('/stall')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"echo":'); // the rest never comes
        return;
      }
      if (req.url?.includes('/text')) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('OK');
        return;
      }
      res.writeHead(match ? Number(match[1]) : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ echo: true }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

const makeClient = (timeout?: number, baseURL = base) => {
  const crash = { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() };
  const http = createHttpClient({ baseURL, getDeviceId: async () => 'dev-123', crash, timeout });
  return {
    http,
    crash,
    reports: () => crash.captureException.mock.calls.length + crash.captureMessage.mock.calls.length,
  };
};

describe('status classification', () => {
  it.each([
    [200, true, 0],
    [399, true, 0],
    [400, false, 0],
    [404, false, 1],
  ])('status %i is an answer with ok %s and %i crash reports', async (status, ok, reported) => {
    const { http, reports } = makeClient();
    const result = await http.request({ url: `status/${status}` });
    expect(result).toEqual({ ok, status, data: { echo: true } });
    expect(reports()).toBe(reported);
  });

  it.each([
    [401, 2],
    [500, 1],
    [503, 1],
  ])('status %i is a failure value without ok or data, reported %i times', async (status, reported) => {
    const { http, reports } = makeClient();
    const result = await http.request({ url: `status/${status}` });
    expect(result.ok).toBeUndefined();
    expect(result).not.toHaveProperty('data');
    expect(reports()).toBe(reported);
  });

  it('turns no answer or a stalled body (time-out), no connection and a failed request step into reported failure values', async () => {
    const { http, crash } = makeClient(200);
    expect(await http.request({ url: 'hang' })).toMatchObject({ problem: 'TIMEOUT' });
    expect(await http.request({ url: 'stall' })).toMatchObject({ problem: 'TIMEOUT' });
    const closed = createHttpClient({ baseURL: 'http://127.0.0.1:1/api/', getDeviceId: () => 'x', crash });
    expect(await closed.request({ url: 'auth/user' })).toMatchObject({ problem: 'NETWORK_ERROR' });
    const noDevice = createHttpClient({
      baseURL: base,
      getDeviceId: () => Promise.reject(new Error('storage unavailable')),
      crash,
    });
    expect(await noDevice.request({ url: 'auth/user' })).toMatchObject({ problem: 'NETWORK_ERROR' });
    expect(crash.captureException).toHaveBeenCalledTimes(4);
    expect(seen).toHaveLength(2);
  });

  it('keeps a body that is not JSON as its text', async () => {
    const { http } = makeClient();
    expect(await http.request({ url: 'text' })).toEqual({ ok: true, status: 200, data: 'OK' });
  });

  it('never puts the device id, its header or the query into a crash report', async () => {
    const { http, crash } = makeClient();
    await http.request({ url: 'status/401', headers: { deviceId: 'dev-123' } });
    await http.request({ url: 'status/503', params: { number: '905551234567' } });
    // A lost connection's own error may name the address it was sent to.
    const closed = createHttpClient({ baseURL: 'http://127.0.0.1:1/api/', getDeviceId: () => 'dev-123', crash });
    await createEndpoints(closed).Reports.Get({ number: '905551234567', range: 'weekly' });
    expect(crash.captureException).toHaveBeenCalledTimes(3);
    const reported = JSON.stringify([crash.captureException.mock.calls, crash.captureMessage.mock.calls], (_k, v) =>
      v instanceof Error ? { message: v.message, stack: v.stack } : v,
    );
    expect(reported).not.toMatch(/dev-123|905551234567|weekly/);
    expect(reported.toLowerCase()).not.toMatch(/deviceid/);
  });

  it('waits 30 s by default and stops its timer however the call ends', async () => {
    const set = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    try {
      const { http } = makeClient();
      await http.request({ url: 'status/200' });
      await http.request({ url: 'status/503' });
      await http.request({ url: 'text' });
      const closed = createHttpClient({
        baseURL: 'http://127.0.0.1:1/api/',
        getDeviceId: () => 'x',
        crash: makeClient().crash,
      });
      await closed.request({ url: 'auth/user' });
      expect(set.mock.calls.map(([, ms]) => ms)).toEqual([30000, 30000, 30000, 30000]);
      const started = set.mock.results.map(({ value }) => value);
      expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(started));
    } finally {
      set.mockRestore();
      cleared.mockRestore();
    }
  });
});

// Every endpoint once, with throwaway bodies: what matters is what each one hands the client.
const callEvery = async (api: Api) => {
  await api.Auth.Register({
    deviceId: 'dev-123',
    data: { locale: 'tr', deviceLocale: 'tr-TR', readableVersion: '1', carrier: '', isEmulator: false },
  });
  await api.Auth.GetUser();
  await api.Auth.PatchUser({ registrationToken: null });
  await api.TrackPhone.Add({ name: 'A', number: '905551234567@c.us' });
  await api.TrackPhone.Remove({ number: '905551234567@c.us' });
  await api.Reports.Get({ number: '905551234567', range: 'weekly' });
  await api.TrackingNumbers.Get();
  await api.ContactUs.Post({ fullName: 'A', mail: 'a@b.c', subject: 'Kelmora', content: 'hi', platform: 'web' });
};

describe('headers', () => {
  it('leaves the device id to the request step: no endpoint passes a deviceId header of its own', async () => {
    const handed: unknown[] = [];
    const answered = { ok: true, status: 200, data: '' } as const;
    const recording: HttpClient = { request: async (options) => (handed.push(options), answered) };
    await callEvery(createEndpoints(recording));
    expect(handed).toHaveLength(8);
    for (const config of handed) {
      const names = Object.keys((config as { headers?: object }).headers ?? {}).map((name) => name.toLowerCase());
      expect(names).not.toContain('deviceid');
    }
  });

  it('sends the JSON defaults only without a header record of the caller, and the current device id always', async () => {
    const { http } = makeClient();
    await callEvery(createEndpoints(http));
    await http.request({ method: 'post', url: 'b', headers: { deviceId: 'stale', 'X-Extra': '1' } });
    expect(seen).toHaveLength(9);
    for (const { headers } of seen) expect(headers.deviceid).toBe('dev-123');
    // Writes take the defaults; the three reads send the content type alone (fetch's own Accept is */*).
    const jsonAccept = ({ headers }: Seen) => headers.accept === 'application/json';
    expect(seen.slice(0, 8).map(({ method, headers }) => [method, headers['content-type']])).toEqual(
      ['POST', 'GET', 'PATCH', 'POST', 'POST', 'GET', 'GET', 'POST'].map((m) => [
        m,
        expect.stringMatching(/^application\/json/),
      ]),
    );
    expect(seen.map(jsonAccept)).toEqual([true, false, true, true, true, false, false, true, false]);
    expect(seen[8].headers['x-extra']).toBe('1');
  });
});

describe('endpoints on the wire', () => {
  it('sends each call with its method, path, query and body', async () => {
    const { http } = makeClient();
    await callEvery(createEndpoints(http));
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual([
      'POST /api/auth/register {"deviceId":"dev-123","data":{"locale":"tr","deviceLocale":"tr-TR","readableVersion":"1","carrier":"","isEmulator":false}}',
      'GET /api/auth/user ',
      'PATCH /api/auth/user {"registrationToken":null}',
      'POST /api/track/track-number {"name":"A","number":"905551234567@c.us"}',
      'POST /api/track/untrack-number {"number":"905551234567@c.us"}',
      'GET /api/numbers/reports?number=905551234567&range=weekly ',
      'GET /api/numbers ',
      'POST /api/contact {"fullName":"A","mail":"a@b.c","subject":"Kelmora","content":"hi","platform":"web"}',
    ]);
  });

  it('escapes query values instead of letting them change the query', async () => {
    const { http } = makeClient();
    await createEndpoints(http).Reports.Get({ number: '1&range=daily', range: 'now' });
    expect(seen[0].url).toBe('/api/numbers/reports?number=1%26range%3Ddaily&range=now');
  });
});

describe('addresses', () => {
  // The path resolves against the base as a link does against its page, then the query is added.
  it.each([
    ['a base with a closing slash, a relative path', 'api/', 'auth/user', {}, '/api/auth/user'],
    ['a path from the root, which leaves the base path', 'api/', '/auth/user', {}, '/auth/user'],
    ['a base without its closing slash, whose last segment is replaced', 'api', 'auth/user', {}, '/auth/user'],
    ['a deeper base and a path going up', 'api/v2/', '../numbers', {}, '/api/numbers'],
    [
      'a query in the path, then the parameters in their order',
      'api/',
      'numbers/reports?a=1',
      { number: '90 555@c.us', days: 7, live: true },
      '/api/numbers/reports?a=1&number=90+555%40c.us&days=7&live=true',
    ],
  ])('%s', async (_name, basePath, url, params, expected) => {
    const { http } = makeClient(undefined, new URL(`/${basePath}`, base).href);
    await http.request({ url, params });
    expect(seen.map((s) => s.url)).toEqual([expected]);
  });

  it('sends an absolute path to its own server', async () => {
    const { http } = makeClient(undefined, 'http://127.0.0.1:1/api/');
    expect(await http.request({ url: new URL('/elsewhere', base).href })).toMatchObject({ ok: true });
    expect(seen.map((s) => s.url)).toEqual(['/elsewhere']);
  });
});

describe('path placeholders', () => {
  it('fills placeholders, URL-encoding their values', () => {
    expect(fillUrl('users/{id}', { id: 5 })).toBe('users/5');
    expect(fillUrl('users/{id}', { id: '../a b' })).toBe('users/..%2Fa%20b');
    expect(fillUrl('users/{id}')).toBe('users/{id}');
  });

  it('refuses to send a path with a placeholder left unfilled', async () => {
    const { http } = makeClient();
    await expect(http.request({ url: 'users/{id}/{part}', urlVariables: { id: 5 } })).rejects.toThrow(
      MISSING_URL_PARAMS,
    );
    expect(seen).toHaveLength(0);
  });
});

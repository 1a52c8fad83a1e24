import * as Sentry from '@sentry/browser';

import { DEVICE_ID_PLACEHOLDER as HIDDEN, scrub, scrubbingHooks } from '../scrub';

const ID = 'a1b2c3d4e5f60718';

const makeEvent = (id: string) => ({
  message: `request by ${id} failed`,
  request: { url: `http://localhost:3000/api/user?x=${id}`, headers: { deviceId: id, Accept: 'application/json' } },
  breadcrumbs: [
    { category: 'xhr', data: { method: 'GET', url: '/api/user', request_headers: { deviceid: id, 'device-id': id } } },
    { category: 'console', message: `id is ${id.toUpperCase()}` },
  ],
  extra: { deviceId: id, body: { nested: [`x${id}x`] } },
  contexts: { app: { deviceId: id, name: 'Kelmora' } },
  exception: { values: [{ type: 'Error', value: `no user ${id}` }] },
  tags: { device: id, [id]: 'key holds it' },
  user: { id },
});

describe('scrub', () => {
  it('removes every deviceId key and replaces the id everywhere', () => {
    expect(scrub(makeEvent(ID), ID)).toEqual({
      message: `request by ${HIDDEN} failed`,
      request: { url: `http://localhost:3000/api/user?x=${HIDDEN}`, headers: { Accept: 'application/json' } },
      breadcrumbs: [
        { category: 'xhr', data: { method: 'GET', url: '/api/user', request_headers: {} } },
        { category: 'console', message: `id is ${HIDDEN}` },
      ],
      extra: { body: { nested: [`x${HIDDEN}x`] } },
      contexts: { app: { name: 'Kelmora' } },
      exception: { values: [{ type: 'Error', value: `no user ${HIDDEN}` }] },
      tags: { device: HIDDEN, [HIDDEN]: 'key holds it' },
      user: { id: HIDDEN },
    });
  });

  it('returns an event without the id as the very same object', () => {
    const event = Object.freeze({
      message: 'plain',
      extra: { list: [1, 'two', null], at: new Date(0) },
      tags: { a: 'b' },
    });
    expect(scrub(event, ID)).toBe(event);
  });

  it('still removes deviceId keys before the id is known, and treats it as text, not a pattern', () => {
    expect(scrub({ request: { headers: { deviceId: 'x' } }, message: 'a.b' }, undefined)).toEqual({
      request: { headers: {} },
      message: 'a.b',
    });
    expect(scrub({ message: 'a.b and axb' }, 'a.b')).toEqual({ message: `${HIDDEN} and axb` });
    expect(scrub({ message: 'kept' }, '')).toEqual({ message: 'kept' });
  });

  it('survives cycles', () => {
    const extra: Record<string, unknown> = { note: ID };
    extra.self = extra;
    expect(scrub({ extra }, ID).extra).toMatchObject({ note: HIDDEN });
  });
});

describe('scrubbingHooks in the Sentry pipeline', () => {
  const sent: unknown[] = [];

  beforeAll(() => {
    let resolveId: (id: string) => void = () => undefined;
    const idLater = new Promise<string>((resolve) => {
      resolveId = resolve;
    });
    Sentry.init({
      dsn: 'https://key@sentry.example/1',
      defaultIntegrations: false,
      transport: () => ({
        send: async (envelope) => {
          sent.push(envelope);
          return {};
        },
        flush: async () => true,
      }),
      ...scrubbingHooks(() => idLater),
    });
    // The id arrives after the first breadcrumb and report were made.
    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { url: `/api/reports?number=1&d=${ID}`, headers: { deviceId: ID } },
    });
    Sentry.captureException(new Error(`failed for ${ID}`), { extra: { deviceId: ID, status: 401, echo: ID } });
    resolveId(ID);
  });

  afterAll(() => Sentry.close());

  it('sends the report without the header or the id', async () => {
    await Sentry.flush(2000);
    const text = JSON.stringify(sent);
    expect(sent).toHaveLength(1);
    expect(text).not.toContain(ID);
    expect(text).not.toMatch(/deviceId/i);
    expect(text).toContain(`failed for ${HIDDEN}`);
    expect(text).toContain('"status":401');
    expect(text).toContain(`/api/reports?number=1&d=${HIDDEN}`);
  });
});

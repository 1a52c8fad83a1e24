import { io as connect, type Socket } from 'socket.io-client';
import { createServer, type KelmoraServer, type ServerOptions } from '../src/app';
import type { User } from '../src/types';

export interface Reply {
  status: number;
  // Tests read reply fields freely and assert on them; a typed shape would only add casts.
  data: any;
  headers: Headers;
}

export interface CallOptions {
  deviceId?: string;
  body?: unknown;
  /** Sent as it is, without JSON encoding. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export const deviceDetails = {
  deviceCountry: 'TR',
  locale: 'tr',
  deviceLocale: 'tr-TR',
  readableVersion: '1.0.0',
  carrier: 'Turkcell',
  isEmulator: false,
};

export interface TestServer {
  server: KelmoraServer;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Registers the device and returns its user. */
  register(deviceId: string): Promise<User>;
  close(): Promise<void>;
}

/** A server on an ephemeral port (unless given) with an in-memory database, no simulator and dev routes on. */
export async function startServer(options: ServerOptions = {}, port = 0): Promise<TestServer> {
  const server = createServer({ database: ':memory:', simulator: false, devControls: true, ...options });
  const url = await server.listen(port, '127.0.0.1');

  async function call(
    method: string,
    path: string,
    { deviceId, body, rawBody, headers }: CallOptions = {},
  ): Promise<Reply> {
    const sendsBody = body !== undefined || rawBody !== undefined;
    const response = await fetch(url + path, {
      method,
      headers: {
        ...(sendsBody ? { 'content-type': 'application/json' } : {}),
        ...(deviceId !== undefined ? { deviceId } : {}),
        ...headers,
      },
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.status, data, headers: response.headers };
  }

  async function register(deviceId: string): Promise<User> {
    const reply = await call('POST', '/api/auth/register', { deviceId, body: { deviceId, data: deviceDetails } });
    if (reply.status >= 300) throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.data)}`);
    return reply.data.user;
  }

  return { server, url, call, register, close: () => server.close() };
}

export const track = (t: TestServer, deviceId: string, number: string, name = 'Ayşe') =>
  t.call('POST', '/api/track/track-number', { deviceId, body: { name, number } });

/** A connected client, or the server's refusal as a rejection. */
export function openSocket(url: string, deviceId?: string): Promise<Socket> {
  const socket = connect(url, {
    auth: deviceId === undefined ? {} : { deviceId },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Collects every payload of an event name until read. */
export function record(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, failing after `timeout` ms. */
export async function eventually(check: () => boolean | Promise<boolean>, timeout = 2000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await wait(10);
  }
}

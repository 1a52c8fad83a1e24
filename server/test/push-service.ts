// A local stand-in for Google's token endpoint and FCM's HTTP v1 send endpoint, reached through an
// HTTP proxy (CONNECT) so that firebase-admin keeps its real https://*.googleapis.com addresses.
// TLS is a throwaway CA made here with openssl: nothing leaves the machine.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * These two names must agree in the certificate, the proxy's list of permitted targets and the
 * routes; all three are built from these constants.
 */
const TOKEN_HOST = 'oauth2.googleapis.com';
const FCM_HOST = 'fcm.googleapis.com';

/** How FCM answers a message to a given registration token. */
export type FcmAnswer =
  | 'ok'
  | 'unregistered'
  | 'invalid-token'
  /** The same, said by naming the field rather than in the message. */
  | 'invalid-token-field'
  /** INVALID_ARGUMENT about another field than the token. */
  | 'invalid-field'
  | 'server-error'
  | 'never';

/**
 * Names the fields of interest; the index signature lets through whatever else the sender puts in,
 * since messages are stored as they were parsed.
 */
export interface SentMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { priority?: string; notification?: { sound?: string; channel_id?: string } };
  apns?: { payload?: { aps?: { sound?: string } } };
  [field: string]: unknown;
}

/**
 * A live object: the servers read `answers` and `tokenEndpointSilent` at each request and append
 * to the arrays, so a test can change behaviour or inspect traffic while they run.
 */
export interface FakePushService {
  /** http://127.0.0.1:<port>, for FIREBASE_PROXY. */
  proxyUrl: string;
  /** PEM of the CA that signed the stand-in's certificate, and a file holding it. */
  caPem: string;
  caFile: string;
  serviceAccountFile: string;
  projectId: string;
  /** Every message FCM accepted or refused, in arrival order. */
  messages: SentMessage[];
  /** Access tokens handed out by the token endpoint. */
  accessTokens: string[];
  /** Hosts the proxy was asked for that are neither stand-in. */
  refusedHosts: string[];
  /** Per registration token; 'ok' when not set. */
  answers: Map<string, FcmAnswer>;
  /** The token endpoint never answers while set. */
  tokenEndpointSilent: boolean;
  close(): Promise<void>;
}

/**
 * The CA must exist before the host certificate that it signs. That one names both hosts, so a
 * single HTTPS server can answer for either. A failing openssl command throws and stops the start.
 */
function makeCertificates(folder: string): { caPem: string; key: string; cert: string } {
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: folder, stdio: 'pipe' });
  // `-nodes` leaves the private keys unencrypted, so Node can load the host key without a
  // passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl('req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Kelmora test CA');
  openssl(
    'req',
    '-x509',
    ...ec,
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-keyout',
    'host.key',
    '-out',
    'host.pem',
    '-days',
    '2',
    '-subj',
    `/CN=${FCM_HOST}`,
    '-addext',
    `subjectAltName=DNS:${FCM_HOST},DNS:${TOKEN_HOST}`,
  );
  const read = (name: string) => readFileSync(join(folder, name), 'utf8');
  return { caPem: read('ca.pem'), key: read('host.key'), cert: read('host.pem') };
}

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
};

/** FCM v1 error answers as the service sends them: status and body. */
function fcmError(answer: Exclude<FcmAnswer, 'ok' | 'never'>): [number, unknown] {
  // `details` is left out altogether when none are given, as for 'server-error', rather than sent
  // as an empty list.
  const error = (code: number, status: string, message: string, ...details: object[]): [number, unknown] => [
    code,
    { error: { code, message, status, ...(details.length ? { details } : {}) } },
  ];
  const fcmErrorCode = (errorCode: string) => ({
    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
    errorCode,
  });
  // No default branch: under strict null checks, a new answer added to the type without a case
  // here fails to compile.
  switch (answer) {
    case 'unregistered':
      return error(404, 'NOT_FOUND', 'Requested entity was not found.', fcmErrorCode('UNREGISTERED'));
    case 'invalid-token':
      return error(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        fcmErrorCode('INVALID_ARGUMENT'),
      );
    // Status and error code equal those of 'invalid-token' and 'invalid-field'. Only the field
    // named in the details shows that the token is at fault, so a sender looking at the code alone
    // cannot tell them apart.
    case 'invalid-token-field':
      return error(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', fcmErrorCode('INVALID_ARGUMENT'), {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
      });
    case 'invalid-field':
      return error(
        400,
        'INVALID_ARGUMENT',
        "Invalid value at 'message.android.notification.color'",
        fcmErrorCode('INVALID_ARGUMENT'),
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.android.notification.color', description: 'Invalid color' }],
        },
      );
    case 'server-error':
      return error(500, 'INTERNAL', 'Internal error encountered.');
  }
}

/**
 * Builds the files first, then the service object, then the servers that read it. The proxy URL
 * and the real `close` are filled in last, once the ports are known.
 */
export async function startFakePushService(): Promise<FakePushService> {
  const folder = mkdtempSync(join(tmpdir(), 'kelmora-push-'));
  const { caPem, key, cert } = makeCertificates(folder);
  const caFile = join(folder, 'ca.pem');

  const projectId = 'kelmora-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // The private half goes into the service account file for firebase-admin to sign with; the
  // public half stays here to check those signatures.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const serviceAccountFile = join(folder, 'service-account.json');
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(8).toString('hex'),
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      client_id: '1',
      token_uri: `https://${TOKEN_HOST}/token`,
    }),
  );

  // The handlers below hold this very object, so later steps assign to its fields and must not
  // replace it.
  const service: FakePushService = {
    proxyUrl: '',
    caPem,
    caFile,
    serviceAccountFile,
    projectId,
    messages: [],
    accessTokens: [],
    refusedHosts: [],
    answers: new Map(),
    tokenEndpointSilent: false,
    close: async () => undefined,
  };

  // The token endpoint takes only a JWT signed with the service account's key, as Google's does.
  const answerToken = async (request: IncomingMessage, response: ServerResponse) => {
    const form = new URLSearchParams(await readBody(request));
    // A missing assertion does not throw: it splits into one empty part, the claims become an
    // empty object and the signature check fails, giving the 400 below. A payload that is not JSON
    // does throw and ends as a 500.
    const [header, payload, signature] = (form.get('assertion') ?? '').split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString() || '{}') as Record<string, unknown>;
    // The signature covers the encoded header and payload exactly as sent, joined by the dot, not
    // their decoded contents.
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${payload}`),
      keys.publicKey,
      Buffer.from(signature ?? '', 'base64url'),
    );
    // The scope claim is a list separated by spaces; splitting it demands the whole scope as one
    // entry, where a substring test would also accept a longer name.
    if (
      form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
      !signed ||
      claims.iss !== clientEmail ||
      !String(claims.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
    ) {
      json(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      return;
    }
    const accessToken = `ya29.${randomBytes(16).toString('hex')}`;
    // `answerSend` accepts exactly the tokens in this list. Nothing removes them, so the stated
    // lifetime of 3600 s is not enforced here.
    service.accessTokens.push(accessToken);
    json(response, 200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
  };

  const answerSend = async (request: IncomingMessage, response: ServerResponse) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    // Checked before the body is read, so a request with an unknown token leaves no trace in
    // `messages`.
    if (!bearer || !service.accessTokens.includes(bearer)) {
      json(response, 401, {
        error: { code: 401, message: 'Request had invalid credentials.', status: 'UNAUTHENTICATED' },
      });
      return;
    }
    const { message } = JSON.parse(await readBody(request)) as { message: SentMessage };
    // Recorded before the answer is chosen, so messages that are refused or never answered are
    // counted as well.
    service.messages.push(message);
    const answer = service.answers.get(message.token) ?? 'ok';
    // Returning without ending the response keeps the request open until the client gives up or
    // the connection is destroyed, which is how a sender's timeout can be tested.
    if (answer === 'never') return;
    if (answer === 'ok') json(response, 200, { name: `projects/${projectId}/messages/${service.messages.length}` });
    else json(response, ...fcmError(answer));
  };

  const https = createHttpsServer({ key, cert }, (request, response) => {
    // The two hosts share this server, so the Host header is part of the route. With the default
    // port stripped, a token request reads `POST oauth2.googleapis.com/token`.
    const route = `${request.method} ${request.headers.host?.replace(/:443$/, '')}${request.url}`;
    let answer: Promise<void>;
    if (route === `POST ${TOKEN_HOST}/token`) {
      if (service.tokenEndpointSilent) return;
      answer = answerToken(request, response);
    } else if (route === `POST ${FCM_HOST}/v1/projects/${projectId}/messages:send`) {
      answer = answerSend(request, response);
    } else {
      answer = Promise.resolve(json(response, 404, { error: { code: 404, message: `no stand-in for ${route}` } }));
    }
    // Turns a failure such as an unparsable body into a 500 instead of an unhandled rejection.
    answer.catch((error: unknown) => json(response, 500, { error: String(error) }));
  });

  // After CONNECT a socket no longer belongs to the HTTP server, and `closeAllConnections` does
  // not reach it. The set keeps such sockets so that `close` can destroy them.
  const tunnels = new Set<Duplex>();
  // Plain requests get a 405: this proxy only opens tunnels.
  const proxy = createHttpServer((_request, response) => {
    response.writeHead(405).end();
  });
  proxy.on('connect', (request: IncomingMessage, client, head: Buffer) => {
    const target = request.url ?? '';
    // The match includes the port. Any other target is noted and refused without a connection
    // being made, so nothing is passed on to a real host.
    if (target !== `${FCM_HOST}:443` && target !== `${TOKEN_HOST}:443`) {
      service.refusedHosts.push(target);
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    tunnels.add(client);
    client.once('close', () => tunnels.delete(client));
    // Both permitted names lead to the same local port. TLS runs through the tunnel untouched, so
    // the client still sees a certificate for the host it asked for.
    const upstream = connect((https.address() as AddressInfo).port, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived right behind the CONNECT headers are handed over here; they would
      // otherwise be missing from the start of the TLS stream.
      upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    // Each side takes the other down with it, so no half-open tunnel remains. The error handlers
    // are needed in any case, since a socket error without a listener is thrown.
    upstream.on('error', () => client.destroy());
    upstream.once('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.once('close', () => upstream.destroy());
  });

  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const listen = (server: typeof proxy | typeof https) =>
    new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    );
  // The HTTPS server listens first because the proxy looks up its port for each tunnel.
  await listen(https);
  service.proxyUrl = `http://127.0.0.1:${await listen(proxy)}`;
  // Connections are cut before each server is closed, because `close` waits for open ones and a
  // request answered with 'never' would hold it up. The folder goes last, with the keys and the
  // account file in it.
  service.close = async () => {
    for (const tunnel of tunnels) tunnel.destroy();
    for (const server of [proxy, https]) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    rmSync(folder, { recursive: true, force: true });
  };
  return service;
}

import type { App, FirebaseError } from 'firebase-admin/app';
import type { TokenMessage } from 'firebase-admin/messaging';
import { readFile } from 'node:fs/promises';
import type { ClientRequestArgs, ProxyEnv } from 'node:http';
import { Agent, type AgentOptions } from 'node:https';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { notificationText, type PushMessage, type PushSender } from './sender';

/** The Android notification channel the app creates for these notifications (app/platform/push.ts). */
const ANDROID_CHANNEL_ID = 'Default';

export interface FirebasePushOptions {
  /** Path of the service account JSON file. */
  serviceAccountPath: string;
  /** http(s)://host:port of a proxy that both the access-token fetch and the sends tunnel through. */
  proxyUrl?: string;
  /** A send that has not finished by then counts as failed; the change and later pushes never wait on it. */
  timeoutMs: number;
}

export interface FirebasePush extends PushSender {
  /** Frees the Firebase app and its connections. */
  close(): Promise<void>;
}

type AppModule = typeof import('firebase-admin/app');
type MessagingModule = typeof import('firebase-admin/messaging');

async function loadFirebase(): Promise<[AppModule, MessagingModule]> {
  try {
    return await Promise.all([import('firebase-admin/app'), import('firebase-admin/messaging')]);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'MODULE_NOT_FOUND' && code !== 'ERR_MODULE_NOT_FOUND') throw error;
    throw new Error(
      'FIREBASE_SERVICE_ACCOUNT is set but the "firebase-admin" package is not installed (npm install firebase-admin).',
    );
  }
}

function firebaseMessage({ token, number, type, name, locale }: PushMessage): TokenMessage {
  return {
    token,
    notification: notificationText({ name, locale, type }),
    // The app refetches when an opened notification carries `status`.
    data: { status: type, number },
    android: { priority: 'high', notification: { sound: 'default', channelId: ANDROID_CHANNEL_ID } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

/**
 * Closes a connection that stays silent for `silenceMs`. The library gives up on a send by itself, but
 * not on an access-token fetch, and every send waits for the one fetch under way: without this, one
 * token endpoint that never answers would hold up every push after it.
 */
class SilenceLimitedAgent extends Agent {
  constructor(
    private readonly silenceMs: number,
    options: AgentOptions,
  ) {
    super(options);
  }

  override createConnection(
    options: ClientRequestArgs,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const limit = (stream: Duplex | null | undefined) => {
      if (!(stream instanceof Socket)) return;
      stream.setTimeout(this.silenceMs);
      stream.once('timeout', () => stream.destroy(new Error(`no data for ${this.silenceMs} ms`)));
    };
    // Through a proxy the tunnel comes back at once and the TLS connection later, through the callback.
    const stream = super.createConnection(
      options,
      callback &&
        ((error, tls) => {
          limit(tls);
          callback(error, tls);
        }),
    );
    limit(stream);
    return stream;
  }
}

/** The field names a Google API error body blames (google.rpc.BadRequest). */
function blamedFields(body: unknown): string[] {
  const details = (body as { error?: { details?: unknown } } | undefined)?.error?.details;
  if (!Array.isArray(details)) return [];
  return details.flatMap((detail: { fieldViolations?: { field?: unknown }[] }) =>
    Array.isArray(detail?.fieldViolations) ? detail.fieldViolations.map((violation) => String(violation?.field)) : [],
  );
}

/** Push through Firebase Cloud Messaging (HTTP v1) with a service account. */
export async function createFirebasePush({
  serviceAccountPath,
  proxyUrl,
  timeoutMs,
}: FirebasePushOptions): Promise<FirebasePush> {
  const [{ initializeApp, cert, deleteApp }, { getMessaging, MessagingErrorCode }] = await loadFirebase();

  try {
    JSON.parse(await readFile(serviceAccountPath, 'utf8'));
  } catch (error) {
    // Never the parser's message: it quotes the file, which holds the private key.
    const reason = error instanceof SyntaxError ? 'it is not valid JSON' : (error as Error).message;
    throw new Error(`Cannot read the Firebase service account file ${serviceAccountPath}: ${reason}`);
  }

  // Only the proxy: no NO_PROXY or other variables of the process. (The cast: Expo's types, seen by the
  // repository's type check, make NODE_ENV required in every environment record.)
  const proxyEnv = proxyUrl ? ({ HTTPS_PROXY: proxyUrl } as ProxyEnv) : undefined;
  const agent = new SilenceLimitedAgent(timeoutMs, { keepAlive: true, proxyEnv });
  let app: App;
  try {
    // The credential fetches access tokens through its own agent, the app sends through its own. Given
    // the file's path rather than its contents: only then does the library hand the agent on to the fetch.
    app = initializeApp(
      { credential: cert(serviceAccountPath, agent), httpAgent: agent },
      `kelmora-push-${Date.now()}-${Math.random()}`,
    );
  } catch (error) {
    throw new Error(`The Firebase service account file ${serviceAccountPath} is unusable: ${(error as Error).message}`);
  }
  const messaging = getMessaging(app);

  const unknownToken = new Set([
    `messaging/${MessagingErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED}`,
    `messaging/${MessagingErrorCode.INVALID_REGISTRATION_TOKEN}`,
  ]);
  // INVALID_ARGUMENT is about any field of the message; only when it is about the token is the token at fault.
  const isTokenRefused = ({ code, message, httpResponse }: Partial<FirebaseError>) =>
    unknownToken.has(code ?? '') ||
    (code === `messaging/${MessagingErrorCode.INVALID_ARGUMENT}` &&
      (/registration token/i.test(message ?? '') || blamedFields(httpResponse?.data).includes('message.token')));

  return {
    async send(message) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer from the push service within ${timeoutMs} ms`)),
          timeoutMs,
        );
      });
      try {
        await Promise.race([messaging.send(firebaseMessage(message)), late]);
        return 'sent';
      } catch (error) {
        const failure = error as Partial<FirebaseError>;
        if (isTokenRefused(failure)) return 'invalid-token';
        // A new error: the library's holds the whole request, tokens and all, for a logger that looks deeper.
        const status = failure.httpResponse?.status;
        const reason = `${failure.code ? `${failure.code}: ` : ''}${failure.message ?? String(error)}`;
        // The library quotes a malformed token answer whole, access token and all.
        const safe = reason
          .replaceAll(message.token, '<token>')
          .replace(/("access_token"\s*:\s*")[^"]*/g, '$1<hidden>');
        throw new Error(`${safe.slice(0, 300)}${status ? ` (HTTP ${status})` : ''}`);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      await deleteApp(app);
      agent.destroy();
    },
  };
}

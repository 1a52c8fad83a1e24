import { readFile } from 'node:fs/promises';
import { notificationText, type PushSender } from './sender';

// Only the few calls we make; firebase-admin is an optional package and may be absent.
interface FirebaseMessaging {
  send(message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android?: { priority: 'high' | 'normal' };
  }): Promise<string>;
}
interface FirebaseAdmin {
  initializeApp(options: { credential: unknown }, name?: string): unknown;
  credential: { cert(serviceAccount: object): unknown };
  messaging(app?: unknown): FirebaseMessaging;
}

const UNKNOWN_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Push through Firebase Admin with the service account file at `serviceAccountPath`. */
export async function createFirebasePush(serviceAccountPath: string): Promise<PushSender> {
  // A variable specifier keeps TypeScript and bundlers from requiring the optional package.
  const packageName = 'firebase-admin';
  let admin: FirebaseAdmin;
  try {
    const loaded = (await import(packageName)) as { default?: FirebaseAdmin } & FirebaseAdmin;
    admin = loaded.default ?? loaded;
  } catch {
    throw new Error(
      'FIREBASE_SERVICE_ACCOUNT is set but the "firebase-admin" package is not installed (npm install firebase-admin).',
    );
  }

  let serviceAccount: object;
  try {
    serviceAccount = JSON.parse(await readFile(serviceAccountPath, 'utf8')) as object;
  } catch (error) {
    throw new Error(`Cannot read the Firebase service account file ${serviceAccountPath}: ${(error as Error).message}`);
  }

  const app = admin.initializeApp({ credential: admin.credential.cert(serviceAccount) }, 'kelmora-push');
  const messaging = admin.messaging(app);

  return {
    async send(message) {
      try {
        await messaging.send({
          token: message.token,
          notification: notificationText(message),
          // The app refetches when an opened notification carries `status`.
          data: { status: message.type, number: message.number },
          android: { priority: 'high' },
        });
        return 'sent';
      } catch (error) {
        if (UNKNOWN_TOKEN_CODES.has((error as { code?: string }).code ?? '')) return 'invalid-token';
        throw error;
      }
    },
  };
}

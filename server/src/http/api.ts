import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashDeviceId } from '../identity';
import type { PresenceSource } from '../presence/source';
import type { Repository } from '../repo/repository';
import {
  chatIdOf,
  deviceIdRegExp,
  type Account,
  type ContactMessageInput,
  type DeviceDetails,
  type User,
  type UserChange,
} from '../types';
import { HttpError } from './errors';
import type { ReportCache } from './reportCache';
import {
  contactBody,
  numbersReply,
  patchUserBody,
  registerBody,
  reportsQuery,
  reportsReply,
  trackBody,
  untrackBody,
  userReply,
  type Range,
} from './schemas';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The spans the app charts for each range. */
export const rangeWindows: Record<Range, number> = { now: 65 * MINUTE, daily: 26 * HOUR, weekly: 7 * 24 * HOUR };

export interface ApiOptions {
  repo: Repository;
  presence: PresenceSource;
  now: () => number;
  maxNumbersPerUser: number;
  /** The reports replies this process keeps. */
  reportCache: ReportCache;
  /** Per-device limit on writes, shared by all write routes (needs @fastify/rate-limit registered). */
  limitWrites: boolean;
}

interface RegisterBody {
  deviceId: string;
  data: Partial<Record<Exclude<keyof DeviceDetails, 'isEmulator'>, string | null>> & { isEmulator?: boolean | null };
}
interface PatchUserBody {
  isNotificationAvailable?: boolean;
  registrationToken?: string | null;
}

/** The hash of a well-formed `deviceId` header, or a 401. */
function deviceHashOf(request: FastifyRequest): string {
  const deviceId = request.headers.deviceid;
  if (typeof deviceId !== 'string' || !deviceIdRegExp.test(deviceId)) {
    throw new HttpError(401, 'A valid deviceId header is required', 'notRegistered');
  }
  return hashDeviceId(deviceId);
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { repo, presence, now, maxNumbersPerUser, reportCache, limitWrites } = options;
  // One limiter for every write route: a per-route limit would multiply the allowance.
  const writeLimiter = limitWrites ? app.rateLimit() : undefined;
  const write = writeLimiter ? { onRequest: writeLimiter } : {};
  // A new device id costs nothing, so registrations are counted per address instead.
  const registerLimiter = limitWrites ? app.rateLimit({ keyGenerator: (request) => `ip:${request.ip}` }) : undefined;
  const registration = registerLimiter ? { onRequest: registerLimiter } : {};

  async function requireAccount(request: FastifyRequest, unknownStatus = 401): Promise<Account> {
    const account = await repo.findAccount(deviceHashOf(request));
    if (!account) throw new HttpError(unknownStatus, 'This device is not registered', 'notRegistered');
    return account;
  }

  const withNumbers = async (account: Account): Promise<User> => ({
    ...account,
    trackingNumbers: await repo.listNumbers(account._id),
  });

  // Replies depend on who asks: no shared cache may keep them.
  // A callback hook: an async one costs every reply a promise and a turn.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: { body: registerBody, response: { 200: userReply, 201: userReply } }, ...registration },
    async (request, reply) => {
      const deviceHash = deviceHashOf(request);
      if (hashDeviceId(request.body.deviceId) !== deviceHash) {
        throw new HttpError(400, 'The deviceId of the body and of the header differ');
      }
      const data = request.body.data;
      const { account, created } = await repo.register(
        deviceHash,
        {
          deviceCountry: data.deviceCountry ?? null,
          locale: data.locale ?? null,
          deviceLocale: data.deviceLocale ?? null,
          readableVersion: data.readableVersion ?? null,
          carrier: data.carrier ?? null,
          isEmulator: data.isEmulator === true,
        },
        now(),
      );
      return reply.code(created ? 201 : 200).send({ user: await withNumbers(account) });
    },
  );

  // The app registers the device when this answers without `user`: 404 for an unknown device.
  app.get('/auth/user', { schema: { response: { 200: userReply } } }, async (request) => ({
    user: await withNumbers(await requireAccount(request, 404)),
  }));

  app.patch<{ Body: PatchUserBody }>('/auth/user', { schema: { body: patchUserBody }, ...write }, async (request) => {
    const account = await requireAccount(request);
    const body = request.body;
    if (Object.keys(body).length !== 1) {
      throw new HttpError(400, 'Send exactly one of isNotificationAvailable or registrationToken');
    }
    const change: UserChange =
      body.isNotificationAvailable !== undefined
        ? { isNotificationAvailable: body.isNotificationAvailable }
        : // An empty token means the same as null: no token.
          { registrationToken: body.registrationToken || null };
    await repo.updateAccount(account._id, change);
    return { success: true };
  });

  app.post<{ Body: { name: string; number: string } }>(
    '/track/track-number',
    { schema: { body: trackBody }, ...write },
    async (request) => {
      const account = await requireAccount(request);
      const { name, number } = request.body;
      const at = now();
      const outcome = await repo.trackNumber({
        userId: account._id,
        number,
        name,
        maxPerUser: maxNumbersPerUser,
        history: () => presence.history(number, at),
      });
      if (outcome === 'duplicate') throw new HttpError(409, 'This number is already tracked', 'alreadyTracked');
      if (outcome === 'limit') {
        throw new HttpError(409, `At most ${maxNumbersPerUser} numbers per user`, 'trackLimit', maxNumbersPerUser);
      }
      presence.watch(number);
      return { success: true };
    },
  );

  app.post<{ Body: { number: string } }>(
    '/track/untrack-number',
    { schema: { body: untrackBody }, ...write },
    async (request) => {
      const account = await requireAccount(request);
      const { number } = request.body;
      const { removed, stillWatched } = await repo.untrackNumber(account._id, number);
      if (!removed) throw new HttpError(404, 'This number is not tracked', 'notTracked');
      if (!stillWatched) presence.unwatch(number);
      return { success: true };
    },
  );

  app.get('/numbers', { schema: { response: { 200: numbersReply } } }, async (request) => {
    const account = await requireAccount(request);
    return { success: true, numbers: await repo.listNumbers(account._id) };
  });

  app.get<{ Querystring: { number: string; range: Range } }>(
    '/numbers/reports',
    { schema: { querystring: reportsQuery, response: { 200: reportsReply } } },
    async (request, reply) => {
      const number = chatIdOf(request.query.number);
      const { range } = request.query;
      const to = now();
      const from = to - rangeWindows[range];
      // The account, the tracker check and the change counter in one read: this is the route the app polls.
      const access = await repo.reportsAccess(deviceHashOf(request), number);
      if (access === 'unregistered') throw new HttpError(401, 'This device is not registered', 'notRegistered');
      // Reports belong to the number; only its trackers may read them.
      if (access === 'notTracked')
        throw new HttpError(403, 'This number is not among your tracked numbers', 'notYourNumber');
      // The cache writes the reply's JSON itself: the same bytes as the schema's, without a record per row.
      let body = reportCache.get(number, range, access.version, from, to);
      if (body === undefined) {
        const rows = await repo.reportRowsFrom(number, from);
        body = reportCache.put(number, range, access.version, from, rows, from, to);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: ContactMessageInput }>('/contact', { schema: { body: contactBody }, ...write }, async (request) => {
    const account = await requireAccount(request);
    const { fullName, mail, subject, content, platform } = request.body;
    await repo.addContactMessage(account._id, { fullName, mail, subject, content, platform }, now());
    return { success: true };
  });
}

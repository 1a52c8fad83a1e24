import type { FastifyInstance } from 'fastify';
import type { PresenceSource } from '../presence/source';
import type { Repository } from '../repo/repository';
import type { StatusPublisher } from '../status';
import type { Report, ReportInput, StatusType } from '../types';
import { HttpError } from './errors';
import { devReportsBody, devStatusBody, devStatusBurstBody, MAX_DEV_REPORTS } from './schemas';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export interface DevOptions {
  repo: Repository;
  presence: PresenceSource;
  status: StatusPublisher;
  /** Drops every live connection; their users are gone after a reset. */
  disconnectAll: () => void;
}

/** Controls for browser tests, load tests and demos; registered only when enabled. */
export async function devRoutes(
  app: FastifyInstance,
  { repo, presence, status, disconnectAll }: DevOptions,
): Promise<void> {
  // The API may face the whole network (a phone on the LAN); these controls answer this machine only.
  // The socket's own address: a forwarded-for header must not open them.
  app.addHook('onRequest', async (request, reply) => {
    if (isLoopback(request.socket.remoteAddress)) return;
    reply.callNotFound();
    return reply;
  });

  const requireWatchers = async (number: string) => {
    if ((await repo.watchersOf(number)).length === 0) throw new HttpError(404, 'No user tracks this number');
  };

  app.post<{ Body: { number: string; type: StatusType; stampSentAt?: boolean } }>(
    '/status',
    { schema: { body: devStatusBody } },
    async (request) => {
      const { number, type, stampSentAt } = request.body;
      await requireWatchers(number);
      return { success: true, report: await status.publish(number, type, { stampSentAt }) };
    },
  );

  // Many changes in one go, emitted back to back without waiting for the network: load tests of the live channel.
  app.post<{ Body: { number: string; count: number; types?: StatusType[]; stampSentAt?: boolean } }>(
    '/status-burst',
    { schema: { body: devStatusBurstBody } },
    async (request) => {
      const { number, count, types = ['available', 'unavailable'], stampSentAt } = request.body;
      await requireWatchers(number);
      let first: Report | undefined;
      let last: Report | undefined;
      for (let i = 0; i < count; i += 1) {
        last = await status.publish(number, types[i % types.length], { stampSentAt });
        first ??= last;
      }
      return { success: true, count, first, last };
    },
  );

  app.post<{ Body: { number: string; reports: { type: StatusType; time: string }[] } }>(
    '/reports',
    // A full batch of reports is far above the API's body limit.
    { schema: { body: devReportsBody }, bodyLimit: MAX_DEV_REPORTS * 100 },
    async (request) => {
      const { number, reports } = request.body;
      const rows: ReportInput[] = reports.map(({ type, time }, index) => {
        const at = Date.parse(time);
        if (Number.isNaN(at)) throw new HttpError(400, `reports.${index}.time must be an ISO date-time text`);
        return { number, type, time: at };
      });
      return { success: true, count: await repo.addReports(rows) };
    },
  );

  app.get('/contact-messages', async () => ({ success: true, messages: await repo.listContactMessages() }));

  app.post('/reset', async () => {
    presence.stop();
    disconnectAll();
    await repo.reset();
    return { success: true };
  });
}

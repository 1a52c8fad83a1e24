import type { ApiFailure, ApiResult } from './http';
import { isRecord, serverErrorText, trackingNumbersIn } from './records';
import type { TrackingNumber, User } from './types';

/**
 * What an endpoint call came to, decided once here so that callers branch on `kind`:
 * answered with a record, refused (any other answer, with the server's `error` text when it gave one),
 * or failed without an acceptable answer.
 */
export type Reply<T> =
  | { kind: 'answered'; status: number; record: Partial<T>; error?: string }
  | { kind: 'refused'; status: number; body: unknown; error?: string }
  | { kind: 'failed'; problem: ApiFailure['problem']; status?: number; message: string; error?: undefined };

export function toReply<T>(result: ApiResult<T>): Reply<T> {
  if (typeof result.ok !== 'boolean') {
    const { problem, status, message } = result;
    return { kind: 'failed', problem, status, message };
  }
  const { ok, status, data } = result;
  // Only a non-empty text is the server's message: anything else in `error` would draw as garbage or nothing.
  const error = serverErrorText(data);
  if (ok && isRecord(data)) return { kind: 'answered', status, record: data as Partial<T>, error };
  return { kind: 'refused', status, body: data, error };
}

/** The record of an answered call, for replies whose `success` must be true; none otherwise. */
export const succeeded = <T extends { success?: boolean }>(reply: Reply<T>) =>
  reply.kind === 'answered' && reply.record.success === true ? reply.record : undefined;

/** The body the server sent, whatever it was; none when nothing acceptable came back. */
export const bodyOf = (reply: Reply<unknown>): unknown =>
  reply.kind === 'answered' ? reply.record : reply.kind === 'refused' ? reply.body : undefined;

// The server promises a list of records; anything else is treated as none so reducers and screens stay safe.
export const numbersOf = (user: User): TrackingNumber[] => trackingNumbersIn(user.trackingNumbers) ?? [];

/** The user of an answered call; with `withList`, only one whose `trackingNumbers` is a list. */
export function userIn(reply: Reply<{ user?: User }>, { withList = false } = {}): User | undefined {
  if (reply.kind !== 'answered') return undefined;
  const { user } = reply.record;
  if (!isRecord(user) || (withList && !Array.isArray(user.trackingNumbers))) return undefined;
  return user as User;
}

import type { TrackingNumber } from './types';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A tracked number the screens can draw: a chat id and a name, both texts. */
export const isTrackingNumber = (value: unknown): value is TrackingNumber =>
  isRecord(value) && typeof value.number === 'string' && typeof value.name === 'string';

/** The drawable entries of a list of tracked numbers; undefined when the value is no list. */
export function trackingNumbersIn(value: unknown): TrackingNumber[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isTrackingNumber) ? value : value.filter(isTrackingNumber);
}

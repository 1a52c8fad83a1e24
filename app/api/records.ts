import { isChatId } from './trackedNumber';
import type { Report, ReportType, TrackingNumber } from './types';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A tracked number the screens can draw: a chat id of the tracked-number form and a name. */
export const isTrackingNumber = (value: unknown): value is TrackingNumber =>
  isRecord(value) && isChatId(value.number) && typeof value.name === 'string';

/** The drawable entries of a list of tracked numbers, each number once (the first wins); undefined when no list. */
export function trackingNumbersIn(value: unknown): TrackingNumber[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<string>();
  const kept = value.filter((entry): entry is TrackingNumber => {
    if (!isTrackingNumber(entry) || seen.has(entry.number)) return false;
    seen.add(entry.number);
    return true;
  });
  return kept.length === value.length ? (value as TrackingNumber[]) : kept;
}

export const isReportType = (type: unknown): type is ReportType => type === 'available' || type === 'unavailable';

/**
 * The reports that can be drawn: records typed "available" or "unavailable". Rows pair reports by
 * position, so anything else would shift every later pair; it is dropped and counted.
 */
export function statusReportsIn(list: readonly unknown[]): { reports: Report[]; dropped: number } {
  const reports = list.filter((entry): entry is Report => isRecord(entry) && isReportType(entry.type));
  return { reports, dropped: list.length - reports.length };
}

/** A text from outside cut to `max` characters (an ellipsis marks the cut), so it cannot flood a dialog. */
export function boundText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** Characters of a server's text shown to the user; the dialog scrolls, but a whole page of text helps no one. */
const MAX_SERVER_TEXT = 500;

/** The `error` text of a server's reply, bounded; none unless it is a text with something in it. */
export function serverErrorText(data: unknown): string | undefined {
  const error = isRecord(data) ? data.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? boundText(error, MAX_SERVER_TEXT) : undefined;
}

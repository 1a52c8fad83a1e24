import type { ReportRow } from '../repo/repository';
import { isoTime } from '../time';

const REPLY_START = '{"activityLogs":[';
const REPLY_END = ']}';

/**
 * What an entry costs besides its text and arrays: the entry object, its key, its place in the map and the
 * two typed arrays' objects. Measured with a full cache of small entries (test/report-cache.test.ts).
 */
const ENTRY_OVERHEAD_BYTES = 650;

interface Entry {
  /** The number's change counter when the rows were read; any write to its reports moves it. */
  version: number;
  /** The entry holds every report of the number from this time on, as of `version`. */
  from: number;
  /** The reply for all the rows held, oldest first: the usual answer, sent as it is. */
  reply: string;
  /** Each row's time, and where its object starts in `reply`. */
  times: Float64Array;
  starts: Uint32Array;
  bytes: number;
}

/** The first row at or after `time` (`after`: the first row past it). */
function search(times: Float64Array, time: number, after: boolean): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid]! < time || (after && times[mid] === time)) low = mid + 1;
    else high = mid;
  }
  return low;
}

// V8 keeps text with only Latin-1 characters at one byte a character, other text at two.
const bytesOfText = (text: string): number => (/[^\x00-\xff]/.test(text) ? 2 : 1) * text.length;

function build(number: string, version: number, from: number, rows: readonly ReportRow[]): Entry {
  // Ids are integers, types one of two words (a CHECK in both schemas) and times ISO texts, so only
  // the number needs escaping.
  const numberJson = JSON.stringify(number);
  const times = new Float64Array(rows.length);
  const starts = new Uint32Array(rows.length);
  // Joined once, so the text is one flat string rather than a chain of pieces.
  const parts: string[] = [REPLY_START];
  let length = REPLY_START.length;
  for (let i = 0; i < rows.length; i += 1) {
    const [id, type, time] = rows[i]!;
    times[i] = Number(time);
    const row = `${i > 0 ? ',' : ''}{"_id":"${id}","id":${numberJson},"type":"${type}","time":"${isoTime(times[i]!)}"}`;
    starts[i] = length + (i > 0 ? 1 : 0);
    length += row.length;
    parts.push(row);
  }
  parts.push(REPLY_END);
  const reply = parts.join('');
  const bytes = bytesOfText(reply) + times.byteLength + starts.byteLength + ENTRY_OVERHEAD_BYTES;
  return { version, from, reply, times, starts, bytes };
}

/** The reply for the entry's rows with from <= time <= to. */
function replyFor(entry: Entry, from: number, to: number): string {
  const first = search(entry.times, from, false);
  const end = search(entry.times, to, true);
  const count = entry.times.length;
  if (first === 0 && end === count) return entry.reply;
  if (first >= end) return REPLY_START + REPLY_END;
  // Each row's object ends one character before the next one starts (the comma).
  const stop = end === count ? entry.reply.length - REPLY_END.length : entry.starts[end]! - 1;
  return REPLY_START + entry.reply.slice(entry.starts[first], stop) + REPLY_END;
}

export interface ReportCache {
  /**
   * The reports reply for the number's rows with from <= time <= to, when the entry kept for this
   * number and range was read under `version` and reaches back to `from`.
   */
  get(number: string, range: string, version: number, from: number, to: number): string | undefined;
  /** Keeps `rows` (every report of the number from `readFrom` on, sorted by time then id) and answers from them. */
  put(
    number: string,
    range: string,
    version: number,
    readFrom: number,
    rows: readonly ReportRow[],
    from: number,
    to: number,
  ): string;
  /** What the kept entries cost in memory, as counted against the budget. */
  readonly bytes: number;
  readonly size: number;
}

const DEFAULT_REPORT_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The reports replies of this process, one entry per number and range, checked on every use against
 * the number's change counter in the database so that processes sharing a database never serve each
 * other stale lists. The least recently used entries go when the budget is spent; an entry counts
 * its text, its arrays and a measured overhead, so a full cache holds about `maxBytes` of memory.
 */
export function createReportCache(maxBytes = DEFAULT_REPORT_CACHE_BYTES): ReportCache {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  const entries = new Map<string, Entry>();
  let total = 0;

  const remove = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    total -= entry.bytes;
  };

  return {
    get(number, range, version, from, to) {
      const key = `${range} ${number}`;
      const entry = entries.get(key);
      if (!entry || entry.version !== version || from < entry.from) return undefined;
      entries.delete(key);
      entries.set(key, entry);
      return replyFor(entry, from, to);
    },

    put(number, range, version, readFrom, rows, from, to) {
      const key = `${range} ${number}`;
      remove(key);
      const entry = build(number, version, readFrom, rows);
      if (entry.bytes <= maxBytes) {
        entries.set(key, entry);
        total += entry.bytes;
        for (const oldest of entries.keys()) {
          if (total <= maxBytes) break;
          remove(oldest);
        }
      }
      return replyFor(entry, from, to);
    },

    get bytes() {
      return total;
    },
    get size() {
      return entries.size;
    },
  };
}

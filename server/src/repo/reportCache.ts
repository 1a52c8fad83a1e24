import { isoTime } from '../time';

/** One stored report as both engines read it: id, type, time (PostgreSQL hands big integers over as text). */
export type ReportRow = readonly [id: number | string, type: string, time: number | string];

interface Entry {
  /** The number's change counter when the rows were read; any write to its reports moves it. */
  version: number;
  /** Every report of the number from this time on, as of `version`. */
  coveredFrom: number;
  /** How far back from the newest request the entry reaches, so a narrower request does not shrink it. */
  reach: number;
  times: Float64Array;
  /** Where each row's JSON starts in `json` (each with a leading comma), and one past the end. */
  starts: Uint32Array;
  json: string;
  bytes: number;
  /** The last list handed out, kept while the window still starts and ends at the same rows. */
  last?: { first: number; end: number; list: ReportList };
}

/** A report list as JSON; the same object while the list is the same, so callers may keep what they derive from it. */
export interface ReportList {
  readonly json: string;
}

const lowerBound = (times: Float64Array, value: number): number => {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
};

const upperBound = (times: Float64Array, value: number): number => {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid]! <= value) low = mid + 1;
    else high = mid;
  }
  return low;
};

/** The list's JSON for rows already sorted by time and id, with the offsets of each row. */
function serialise(
  number: string,
  rows: readonly ReportRow[],
): { json: string; starts: Uint32Array; times: Float64Array } {
  // Ids are integers, types are one of two words (a CHECK in both schemas) and times ISO texts,
  // so only the number needs escaping.
  const numberJson = JSON.stringify(number);
  const starts = new Uint32Array(rows.length + 1);
  const times = new Float64Array(rows.length);
  let json = '';
  for (let i = 0; i < rows.length; i += 1) {
    const [id, type, time] = rows[i]!;
    const at = Number(time);
    times[i] = at;
    starts[i] = json.length;
    json += `,{"_id":"${id}","id":${numberJson},"type":"${type}","time":"${isoTime(at)}"}`;
  }
  starts[rows.length] = json.length;
  return { json, starts, times };
}

function listOf(entry: Entry, from: number, to: number): ReportList {
  const first = lowerBound(entry.times, from);
  const end = Math.max(first, upperBound(entry.times, to));
  const last = entry.last;
  if (last && last.first === first && last.end === end) return last.list;
  const json = first === end ? '[]' : `[${entry.json.slice(entry.starts[first]! + 1, entry.starts[end])}]`;
  const list = { json };
  entry.last = { first, end, list };
  return list;
}

export const DEFAULT_REPORT_CACHE_BYTES = 32 * 1024 * 1024;

export interface ReportCache {
  /** The list for [from, to] when the number's entry is of this version and reaches back to `from`. */
  get(number: string, version: number, from: number, to: number): ReportList | undefined;
  /** Where a fresh read for this request should start: wide enough for the requests seen before. */
  readFrom(number: string, from: number, to: number): number;
  /** Keeps the rows read from `coveredFrom` on (sorted by time, id) under `version`; returns the list for [from, to]. */
  put(
    number: string,
    version: number,
    coveredFrom: number,
    rows: readonly ReportRow[],
    from: number,
    to: number,
  ): ReportList;
  readonly bytes: number;
}

/**
 * Serialised report lists per number, kept in this process and checked on every use against the
 * number's change counter in the database, so processes sharing one database never serve each other
 * stale lists. The least recently used entries go when the budget is spent.
 */
export function createReportCache(maxBytes: number): ReportCache {
  const entries = new Map<string, Entry>();
  let total = 0;

  const drop = (number: string, entry: Entry) => {
    entries.delete(number);
    total -= entry.bytes;
  };

  return {
    get(number, version, from, to) {
      const entry = entries.get(number);
      if (!entry) return undefined;
      if (entry.version !== version || from < entry.coveredFrom) return undefined;
      // Most recently used last.
      entries.delete(number);
      entries.set(number, entry);
      entry.reach = Math.max(entry.reach, to - from);
      return listOf(entry, from, to);
    },

    readFrom(number, from, to) {
      const entry = entries.get(number);
      return entry ? Math.min(from, to - entry.reach) : from;
    },

    put(number, version, coveredFrom, rows, from, to) {
      const previous = entries.get(number);
      if (previous) drop(number, previous);
      const { json, starts, times } = serialise(number, rows);
      const entry: Entry = {
        version,
        coveredFrom,
        reach: Math.max(to - coveredFrom, previous?.reach ?? 0),
        times,
        starts,
        json,
        bytes: json.length + starts.byteLength + times.byteLength + 64,
      };
      if (entry.bytes <= maxBytes) {
        entries.set(number, entry);
        total += entry.bytes;
        for (const [oldest, old] of entries) {
          if (total <= maxBytes) break;
          drop(oldest, old);
        }
      }
      return listOf(entry, from, to);
    },

    get bytes() {
      return total;
    },
  };
}

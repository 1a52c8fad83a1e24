import type { Report } from '../../api/types';

export interface ReportPair {
  first: Report;
  second?: Report;
}

export interface LogRowItem extends ReportPair {
  key: string;
}

/** Consecutive pairs from the start: reports 1 and 2, 3 and 4, ...; an odd last one stands alone. */
export function pairReports(reports: readonly Report[]): ReportPair[] {
  const pairs: ReportPair[] = [];
  for (let i = 0; i < reports.length; i += 2) {
    pairs.push(i + 1 < reports.length ? { first: reports[i], second: reports[i + 1] } : { first: reports[i] });
  }
  return pairs;
}

/** A row's key: its first report's `_id`, else its `id`, `time` and `type` joined, else its position. */
export function rowKey(first: Report | undefined, position: number): string {
  if (!first) return String(position);
  if (first._id !== undefined && first._id !== null && first._id !== '') return String(first._id);
  return `${first.id ?? ''}${String(first.time ?? '')}${first.type ?? ''}`;
}

/** The Home list: pairs newest first, each with a key that stays put when a report is appended. */
export function homeRows(reports: readonly Report[]): LogRowItem[] {
  const pairs = pairReports(reports);
  const rows: LogRowItem[] = [];
  const seen = new Set<string>();
  for (let i = pairs.length - 1; i >= 0; i--) {
    let key = rowKey(pairs[i].first, i);
    // A report the server sent twice must not give two rows the same key.
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    rows.push({ ...pairs[i], key });
  }
  return rows;
}

import type { Report } from '../../api/types';

export interface ReportPair {
  first: Report;
  second?: Report;
}

export interface LogRowItem extends ReportPair {
  key: string;
}

/**
 * The pairing the rows and the chart share: report i and the one after it are one period when i is an
 * "available" and the next an "unavailable". Any other report (a second "available" or "unavailable" in
 * a row, an unknown type) stands alone, so that one repeated status never shifts the pairs after it.
 * A check at an index rather than a walk with a callback: the chart runs it over every report on each
 * draw, and V8 inlines this, not a callback.
 */
export const pairsWithNext = (reports: readonly Report[], i: number) => opens(reports[i]) && closes(reports[i + 1]);

/** The rows' pairs, in list order. */
export function pairReports(reports: readonly Report[]): ReportPair[] {
  const pairs: ReportPair[] = [];
  for (let i = 0; i < reports.length; i++)
    pairs.push(pairsWithNext(reports, i) ? { first: reports[i], second: reports[++i] } : { first: reports[i] });
  return pairs;
}

const opens = (report: Report | undefined) => report?.type === 'available';
const closes = (report: Report | undefined) => report?.type === 'unavailable';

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

/**
 * `homeRows` that remembers its last list: when the reports are the last ones with one appended (a live
 * report), only the top row is new or completed and the others are reused; anything else is a full pass.
 */
export function homeRowsFollower() {
  let lastReports: readonly Report[] = [];
  let lastRows: LogRowItem[] = [];
  const appendedOne = (reports: readonly Report[]) =>
    lastReports.length > 0 &&
    reports.length === lastReports.length + 1 &&
    lastReports.every((report, i) => reports[i] === report);

  const follow = (reports: readonly Report[]): LogRowItem[] => {
    if (!appendedOne(reports)) return homeRows(reports);
    const report = reports[reports.length - 1];
    const [top, ...older] = lastRows;
    // An "unavailable" closes the open period at the top; anything else is a new row.
    if (closes(report) && top && !top.second && opens(top.first)) return [{ ...top, second: report }, ...older];
    const key = rowKey(report, lastRows.length);
    // A key already in the list: the full pass settles which row keeps it.
    if (lastRows.some((row) => row.key === key)) return homeRows(reports);
    return [{ first: report, key }, ...lastRows];
  };

  return (reports: readonly Report[]) => {
    if (reports !== lastReports) {
      lastRows = follow(reports);
      lastReports = reports;
    }
    return lastRows;
  };
}

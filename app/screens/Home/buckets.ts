import type { Range, Report } from '../../api/types';
import { localDate } from '../../i18n/dateLocales';
import { pairsWithNext } from './pairs';

export interface ChartPreset {
  /** Number of buckets. */
  size: number;
  /** Seconds per bucket. */
  offset: number;
  format: string;
  /** Labels sit at positions where position % xOffset === mod (every position when xOffset is 0). */
  xOffset: number;
  mod: number;
  insets: { left: number; right: number };
}

export const chartPresets: Record<Range, ChartPreset> = {
  now: { size: 13, offset: 300, format: 'HH:mm', xOffset: 2, mod: 1, insets: { left: 8, right: 8 } },
  daily: { size: 26, offset: 3600, format: 'HH:mm', xOffset: 5, mod: 0, insets: { left: 28, right: 28 } },
  weekly: { size: 7, offset: 86400, format: 'ddd', xOffset: 0, mod: 0, insets: { left: 16, right: 16 } },
};

export const presetOf = (tab: string): ChartPreset => chartPresets[tab as Range] ?? chartPresets.now;

export const isLabelled = ({ xOffset, mod }: ChartPreset, position: number) =>
  xOffset === 0 || position % xOffset === mod;

/**
 * Online seconds per bucket, oldest first, from the reports paired as the rows pair them and their times
 * as epoch milliseconds (`times[i]` is the time of `reports[i]`, NaN where missing; see `reportTimes`).
 * Bucket i (from the right) ends at now - i × offset and begins one offset earlier; a period counts whole
 * in the bucket where it began, and a lone report counts nothing. One sweep: each pair's bucket is
 * computed from its start, never searched for.
 */
export function bucketValues(
  reports: readonly Report[],
  times: ArrayLike<number>,
  preset: ChartPreset,
  nowMs = Date.now(),
): number[] {
  const { size, offset } = preset;
  const values = new Array<number>(size).fill(0);
  const bucketMs = offset * 1000;
  for (let i = 0; i < reports.length; i++) {
    if (!pairsWithNext(reports, i)) continue;
    const start = times[i];
    const end = times[++i];
    // Also false when either time is NaN (missing), and for an end before its start.
    if (!(end >= start)) continue;
    const age = nowMs - start;
    let index = 0;
    // A start a little ahead of this device's clock belongs to the latest bucket; a start exactly on
    // a boundary counts in the newer bucket only.
    if (age > 0) index = Math.ceil(age / bucketMs) - 1;
    if (index >= size) continue;
    values[size - 1 - index] += Math.trunc((end - start) / 1000);
  }
  return values;
}

/** Each bucket's end in the preset's format, oldest first; empty where no label is shown. */
export function bucketLabels(preset: ChartPreset, nowMs: number, locale: string): string[] {
  const labels: string[] = [];
  for (let position = 0; position < preset.size; position++) {
    const fromRight = preset.size - 1 - position;
    labels.push(
      isLabelled(preset, position)
        ? localDate(nowMs - fromRight * preset.offset * 1000, locale).format(preset.format)
        : '',
    );
  }
  return labels;
}

const MINUTE_MS = 60_000;

/** The minute since the epoch of a moment: labels show hours and minutes at most, so they change with it. */
export const minuteOf = (nowMs: number) => Math.floor(nowMs / MINUTE_MS);

/** The labels of the minute `minute`, as `bucketLabels` gives them for any moment within it. */
export const minuteLabels = (preset: ChartPreset, minute: number, locale: string) =>
  bucketLabels(preset, minute * MINUTE_MS, locale);

/** Values and labels for one draw, against one reading of the clock. */
export function chartData(
  reports: readonly Report[],
  times: ArrayLike<number>,
  preset: ChartPreset,
  locale: string,
  nowMs = Date.now(),
) {
  return { values: bucketValues(reports, times, preset, nowMs), labels: bucketLabels(preset, nowMs, locale) };
}

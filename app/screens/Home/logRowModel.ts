import type { Report } from '../../api/types';
import { timeAndDate } from '../../i18n/dateLocales';
import { formatLength, parseTime, wholeSeconds } from './time';

export const MISSING = '-';

export interface MomentTexts {
  time: string;
  date: string;
}

export interface LogRowProps {
  firstItem: Report;
  secondItem?: Report;
  locale: string;
}

const sameReport = (a: Report | undefined, b: Report | undefined) =>
  a === b || (!!a && !!b && a._id === b._id && a.id === b.id && a.type === b.type && String(a.time) === String(b.time));

// Rows re-render only when their reports or the language change: a report appended at the end of the
// list reaches the open row at the top, never the closed ones below it.
export const sameRow = (prev: LogRowProps, next: LogRowProps) =>
  prev.locale === next.locale &&
  sameReport(prev.firstItem, next.firstItem) &&
  sameReport(prev.secondItem, next.secondItem);

export interface LogRowModel {
  /** Texts of the start, or "-" for both when the period has no (readable) start. */
  start: MomentTexts;
  /** Texts of the end; undefined while the period is open. */
  end?: MomentTexts;
  open: boolean;
  /** "mm:ss", only when both ends have readable times in order. */
  length?: string;
  /** The same length in whole seconds. */
  seconds?: number;
}

// A row draws its start again when it closes: the texts are kept per report object and language.
const textsOf = new WeakMap<Report, { locale: string; texts: MomentTexts }>();

function momentTexts(report: Report | undefined, locale: string): MomentTexts {
  if (!report) return { time: MISSING, date: MISSING };
  const kept = textsOf.get(report);
  if (kept?.locale === locale) return kept.texts;
  const ms = parseTime(report.time);
  const texts = ms === undefined ? { time: MISSING, date: MISSING } : timeAndDate(ms, locale);
  textsOf.set(report, { locale, texts });
  return texts;
}

/** What one log card shows for a pair of reports: an "available" first report is the start. */
export function describeRow(
  firstItem: Report | undefined,
  secondItem: Report | undefined,
  locale: string,
): LogRowModel {
  const [start, end] = firstItem?.type === 'available' ? [firstItem, secondItem] : [secondItem, firstItem];
  const model: LogRowModel = {
    start: momentTexts(start, locale),
    end: end ? momentTexts(end, locale) : undefined,
    open: !!start && !end,
  };
  const from = start && parseTime(start.time);
  const to = end && parseTime(end.time);
  if (from !== undefined && to !== undefined) {
    const seconds = wholeSeconds(from, to);
    // An end before its start is bad data: no length rather than a negative one.
    if (seconds >= 0) {
      model.length = formatLength(seconds);
      model.seconds = seconds;
    }
  }
  return model;
}

type Format = (key: string, values: Record<string, string | number>) => string;

/** A length as a screen reader says it: "2 minutes 5 seconds". */
export function spokenLength(format: Format, seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return format('label.rowLength', { minutes, seconds: seconds - minutes * 60 });
}

const spokenMoment = ({ time, date }: MomentTexts) => `${time}, ${date}`;

/** A row as one sentence for screen readers: its start and end with the length, or online now. */
export function rowSentence(format: Format, row: LogRowModel): string {
  const start = spokenMoment(row.start);
  if (row.open) return format('label.rowOpen', { start });
  if (!row.end) return start;
  const end = spokenMoment(row.end);
  if (row.start.time === MISSING) return format('label.rowEnd', { end });
  if (row.seconds === undefined) return format('label.rowPeriod', { start, end });
  return format('label.rowClosed', { start, end, length: spokenLength(format, row.seconds) });
}

import type { Report } from './types';

const isDigit = (value: number) => value >>> 0 < 10;

// Days from 1970-01-01 to a civil date (proleptic Gregorian), without calling into Date.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719468;
}

// The server sends "YYYY-MM-DDTHH:mm:ss.sssZ"; reading it by hand is about three times faster than
// Date.parse, which matters for lists of many thousand reports. Other forms go to Date.parse.
// (Kept inline: a helper closure per call makes V8 several times slower here.)
function parseIsoUtc(text: string): number {
  const n = text.length;
  if (
    (n === 24 || n === 20) &&
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(n - 1) === 90 && // Z
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58
  ) {
    const y1 = text.charCodeAt(0) - 48,
      y2 = text.charCodeAt(1) - 48,
      y3 = text.charCodeAt(2) - 48,
      y4 = text.charCodeAt(3) - 48;
    const mo1 = text.charCodeAt(5) - 48,
      mo2 = text.charCodeAt(6) - 48,
      d1 = text.charCodeAt(8) - 48,
      d2 = text.charCodeAt(9) - 48;
    const h1 = text.charCodeAt(11) - 48,
      h2 = text.charCodeAt(12) - 48,
      mi1 = text.charCodeAt(14) - 48,
      mi2 = text.charCodeAt(15) - 48;
    const s1 = text.charCodeAt(17) - 48,
      s2 = text.charCodeAt(18) - 48;
    let ok =
      isDigit(y1) &&
      isDigit(y2) &&
      isDigit(y3) &&
      isDigit(y4) &&
      isDigit(mo1) &&
      isDigit(mo2) &&
      isDigit(d1) &&
      isDigit(d2) &&
      isDigit(h1) &&
      isDigit(h2) &&
      isDigit(mi1) &&
      isDigit(mi2) &&
      isDigit(s1) &&
      isDigit(s2);
    let ms = 0;
    if (n === 24) {
      const f1 = text.charCodeAt(20) - 48,
        f2 = text.charCodeAt(21) - 48,
        f3 = text.charCodeAt(22) - 48;
      ok = ok && text.charCodeAt(19) === 46 && isDigit(f1) && isDigit(f2) && isDigit(f3);
      ms = f1 * 100 + f2 * 10 + f3;
    }
    const month = mo1 * 10 + mo2;
    const day = d1 * 10 + d2;
    const hour = h1 * 10 + h2;
    const minute = mi1 * 10 + mi2;
    const second = s1 * 10 + s2;
    const daysInMonth = month === 2 ? 29 : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
    if (ok && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60) {
      const year = y1 * 1000 + y2 * 100 + y3 * 10 + y4;
      // 29 February of a common year is no date; Date.parse decides what it makes of it.
      if (!(month === 2 && day === 29 && (year % 4 !== 0 || (year % 100 === 0 && year % 400 !== 0)))) {
        return daysFromCivil(year, month, day) * 86_400_000 + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms;
      }
    }
  }
  return Date.parse(text);
}

/** A report's time in epoch milliseconds, or undefined when it is missing or does not parse. */
export function parseTime(value: unknown): number | undefined {
  let ms: number;
  if (typeof value === 'string') ms = parseIsoUtc(value);
  else if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else return undefined;
  // Beyond ±8.64e15 ms a Date is invalid, so such times count as missing.
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : undefined;
}

const MAX_DATE_MS = 8.64e15;

/** Each report's time in epoch milliseconds, NaN where it is missing: read once, when the reports arrive. */
export function reportTimes(reports: readonly Report[]): number[] {
  const times = new Array<number>(reports.length);
  for (let i = 0; i < reports.length; i++) times[i] = parseTime(reports[i]?.time) ?? NaN;
  return times;
}

const digit = (text: string, at: number) => {
  const value = text.charCodeAt(at) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
};
const digits2 = (text: string, at: number) => digit(text, at) * 10 + digit(text, at + 1);

// The server sends "YYYY-MM-DDTHH:mm:ss.sssZ"; reading it by hand is several times faster than
// Date.parse, which matters when the chart reads every report on each draw.
function parseIsoUtc(text: string): number {
  const n = text.length;
  if (
    (n === 20 || n === 24) &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(n - 1) === 90 &&
    (n === 20 || text.charCodeAt(19) === 46)
  ) {
    const year = digits2(text, 0) * 100 + digits2(text, 2);
    const month = digits2(text, 5);
    const day = digits2(text, 8);
    const hour = digits2(text, 11);
    const minute = digits2(text, 14);
    const second = digits2(text, 17);
    const ms = n === 24 ? digits2(text, 20) * 10 + digit(text, 22) : 0;
    // NaN (a non-digit) fails every comparison and falls through to Date.parse.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59 && ms >= 0) {
      const value = Date.UTC(year, month - 1, day, hour, minute, second, ms);
      if (Number.isFinite(value)) return value;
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
  return Number.isFinite(ms) ? ms : undefined;
}

/** Whole seconds from one time to another, the fraction dropped (toward zero). */
export const wholeSeconds = (fromMs: number, toMs: number) => Math.trunc((toMs - fromMs) / 1000);

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** A length as minutes:seconds, each with at least two digits (00:45, 03:07, 125:00). */
export function formatLength(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${twoDigits(minutes)}:${twoDigits(seconds - minutes * 60)}`;
}

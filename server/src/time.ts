const DAY = 86_400_000;
const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));
const pad3 = (value: number): string => (value < 10 ? `00${value}` : value < 100 ? `0${value}` : String(value));

let cachedDay = Number.NaN;
let cachedPrefix = '';

/**
 * Same text as `new Date(ms).toISOString()`, several times faster: report lists run to
 * thousands of rows, mostly of a few days, so the date part is reused.
 */
export function isoTime(ms: number): string {
  const day = Math.floor(ms / DAY);
  if (day !== cachedDay) {
    const prefix = new Date(day * DAY).toISOString();
    if (prefix.length !== 24) return new Date(ms).toISOString(); // years beyond 9999
    cachedDay = day;
    cachedPrefix = prefix.slice(0, 11);
  }
  let rest = ms - day * DAY;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `${cachedPrefix}${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}.${pad3(rest - seconds * 1000)}Z`;
}

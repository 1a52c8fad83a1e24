import dayjs from 'dayjs';
import ar from 'dayjs/locale/ar';
import en from 'dayjs/locale/en';
import tr from 'dayjs/locale/tr';

export const dateLocales = { ar, tr, en } as const;

const dateLocaleCode = (code: string): keyof typeof dateLocales =>
  Object.prototype.hasOwnProperty.call(dateLocales, code) ? (code as keyof typeof dateLocales) : 'en';

/** A dayjs value in the given language (English when the code has no date locale). */
export const localDate = (value: dayjs.ConfigType, code: string) => dayjs(value).locale(dateLocaleCode(code));

// Short month names as dayjs prints "MMM": the locale's own, else the first three letters of the full ones.
const shortOf = (locale: typeof en): readonly string[] =>
  Array.isArray(locale.monthsShort) ? locale.monthsShort : (locale.months ?? []).map((month) => month.slice(0, 3));
const shortMonths: Record<keyof typeof dateLocales, readonly string[]> = {
  ar: shortOf(ar),
  tr: shortOf(tr),
  en: shortOf(en),
};

// dayjs's padding: a longer (or negative) number is left as it is.
const padded = (value: number, width: number) => {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
};

/**
 * A moment's "HH:mm:ss" and "DD MMM YYYY" in the device's time zone, the texts dayjs prints for them, without
 * building a dayjs value: a live report formats its row while the user waits for it.
 */
export function timeAndDate(ms: number, code: string): { time: string; date: string } {
  const at = new Date(ms);
  return {
    time: `${padded(at.getHours(), 2)}:${padded(at.getMinutes(), 2)}:${padded(at.getSeconds(), 2)}`,
    date: `${padded(at.getDate(), 2)} ${shortMonths[dateLocaleCode(code)][at.getMonth()]} ${padded(at.getFullYear(), 4)}`,
  };
}

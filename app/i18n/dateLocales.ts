import dayjs from 'dayjs';
import ar from 'dayjs/locale/ar';
import en from 'dayjs/locale/en';
import tr from 'dayjs/locale/tr';

export const dateLocales = { ar, tr, en } as const;

/** A dayjs value in the given language (English when the code has no date locale). */
export const localDate = (value: dayjs.ConfigType, code: string) =>
  dayjs(value).locale(Object.prototype.hasOwnProperty.call(dateLocales, code) ? code : 'en');

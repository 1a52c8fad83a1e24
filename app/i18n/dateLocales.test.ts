import { localDate, timeAndDate } from './dateLocales';

// The row's texts were dayjs's; they must stay the same, letter for letter, in every language.
describe('a moment as the log rows print it', () => {
  const moments = [
    Date.UTC(2026, 11, 24, 9, 5, 7),
    Date.UTC(2026, 0, 1, 0, 0, 0),
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    Date.UTC(987, 4, 3, 12, 0, 0),
    Date.UTC(12345, 8, 9, 1, 2, 3),
    Date.UTC(-44, 2, 15, 10, 30, 0),
    0,
    8.64e15,
    -8.64e15,
  ];
  const codes = ['en', 'tr', 'ar', 'fr', 'toString'];

  it.each(codes)('matches dayjs in %s', (code) => {
    for (const ms of moments) {
      const [time, date] = localDate(ms, code).format('HH:mm:ss|DD MMM YYYY').split('|');
      expect(timeAndDate(ms, code)).toEqual({ time, date });
    }
  });

  it('names the month in the language', () => {
    const ms = new Date(2026, 4, 6, 7, 8, 9).getTime();
    expect(timeAndDate(ms, 'en')).toEqual({ time: '07:08:09', date: '06 May 2026' });
    expect(timeAndDate(ms, 'tr').date).toBe('06 May 2026');
    expect(timeAndDate(new Date(2026, 7, 1).getTime(), 'tr').date).toBe('01 Ağu 2026');
    expect(timeAndDate(ms, 'ar').date).toBe('06 مايو 2026');
  });
});

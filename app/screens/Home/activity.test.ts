import type { Report } from '../../api/types';
import { makeReport } from '../../test/workflowHarness';
import { bucketLabels, bucketValues, chartPresets } from './buckets';
import { describeRow } from './logRowModel';
import { homeRows, homeRowsFollower, pairReports } from './pairs';
import { formatLength, parseTime } from './time';
import { reportTimes } from '../../api/reportTime';

// Local wall-clock times, so the expected texts hold in any time zone.
const at = (h: number, m: number, s: number, day = 5) => new Date(2024, 2, day, h, m, s).toISOString();
const A = (time: string, extra: Partial<Report> = {}) => makeReport('available', time, extra);
const U = (time: string, extra: Partial<Report> = {}) => makeReport('unavailable', time, extra);

describe('parseTime', () => {
  it.each([
    '2024-03-05T10:02:05.123Z',
    '2024-03-05T10:02:05Z',
    '1969-12-31T23:59:59.999Z',
    '2024-02-29T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '0001-01-01T00:00:00Z',
    '2024-03-05T23:59:59.9Z',
    '2024-03-05T10:02:05+03:00',
    'Tue, 05 Mar 2024 10:02:05 GMT',
  ])('reads %s as Date.parse does', (text) => {
    expect(parseTime(text)).toBe(Date.parse(text));
  });

  it.each([
    ['garbage'],
    ['2024-13-05T10:02:05.000Z'],
    ['20x4-03-05T10:02:05.000Z'],
    [''],
    [undefined],
    [null],
    [{}],
    [Number.NaN],
  ])('gives undefined for %p', (value) => {
    expect(parseTime(value)).toBeUndefined();
  });

  it('takes a Date and epoch milliseconds', () => {
    expect(parseTime(new Date(5000))).toBe(5000);
    expect(parseTime(5000)).toBe(5000);
  });
});

describe('formatLength', () => {
  it.each([
    [7, '00:07'],
    [45, '00:45'],
    [125, '02:05'],
    [187, '03:07'],
    [7200, '120:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatLength(seconds)).toBe(text);
  });
});

describe('describeRow', () => {
  it('shows a closed pair with its start, end and length', () => {
    expect(describeRow(A(at(10, 0, 0)), U(at(10, 2, 5)), 'en')).toEqual({
      start: { time: '10:00:00', date: '05 Mar 2024' },
      end: { time: '10:02:05', date: '05 Mar 2024' },
      open: false,
      length: '02:05',
      seconds: 125,
    });
  });

  it('shows a lone "available" as open, without a length', () => {
    expect(describeRow(A(at(10, 0, 0)), undefined, 'en')).toEqual({
      start: { time: '10:00:00', date: '05 Mar 2024' },
      end: undefined,
      open: true,
    });
  });

  it('takes a lone "unavailable" as the end, with "-" for the start', () => {
    expect(describeRow(U(at(10, 2, 5)), undefined, 'en')).toEqual({
      start: { time: '-', date: '-' },
      end: { time: '10:02:05', date: '05 Mar 2024' },
      open: false,
    });
  });

  it('writes the dates in the given language', () => {
    expect(describeRow(A(at(10, 0, 0, 5)), undefined, 'ar').start.date).toBe('05 مارس 2024');
    expect(describeRow(A(new Date(2024, 7, 5).toISOString()), undefined, 'tr').start.date).toBe('05 Ağu 2024');
  });

  it.each([
    ['a start that does not parse', A('yesterday'), U(at(10, 0, 7))],
    ['an end that does not parse', A(at(10, 0, 0)), U('soon')],
    ['an end before its start', A(at(10, 0, 7)), U(at(10, 0, 0))],
    ['a missing time', A(undefined as unknown as string), U(at(10, 0, 0))],
  ])('shows no length for %s, and does not throw', (_name, first, second) => {
    const row = describeRow(first, second, 'en');
    expect(row.length).toBeUndefined();
    expect(row.open).toBe(false);
  });
});

describe('homeRows', () => {
  const five = [A(at(10, 0, 0)), U(at(10, 1, 0)), A(at(10, 2, 0)), U(at(10, 3, 0)), A(at(10, 4, 0))];

  it('cuts five reports into three rows, newest first', () => {
    const rows = homeRows(five);
    expect(rows.map((r) => [r.first, r.second])).toEqual([
      [five[4], undefined],
      [five[2], five[3]],
      [five[0], five[1]],
    ]);
    expect(rows.map((r) => r.key)).toEqual([five[4]._id, five[2]._id, five[0]._id]);
  });

  it('keeps the keys of earlier rows when a report is appended', () => {
    const before = homeRows(five).map((r) => r.key);
    const after = homeRows([...five, U(at(10, 5, 0))]).map((r) => r.key);
    expect(after).toEqual(before);
  });

  it('keys rows without _id by id, time and type, and never repeats a key', () => {
    const bare = { id: '1@c.us', type: 'available', time: '2024-03-05T10:00:00.000Z' };
    const rows = homeRows([bare, U(at(10, 1, 0)), { ...bare }, U(at(10, 3, 0))]);
    expect(rows[0].key).toBe('1@c.us2024-03-05T10:00:00.000Zavailable');
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });

  it('gives no rows for no reports', () => {
    expect(pairReports([])).toEqual([]);
    expect(homeRows([])).toEqual([]);
  });

  it('gives, report after report and list after list, the rows of a full pass', () => {
    const follow = homeRowsFollower();
    const bare = { id: '1@c.us', type: 'available', time: '2024-03-05T10:00:00.000Z' };
    let reports: Report[] = [];
    const appended = [A(at(9, 0, 0)), U(at(9, 1, 0)), bare, U(at(9, 3, 0)), { ...bare }, five[0], { ...bare }];
    for (const report of appended) {
      reports = [...reports, report];
      expect(follow(reports)).toEqual(homeRows(reports));
    }
    // Another list, an emptied one and one with two new reports at once are full passes too.
    for (const next of [five, [], five, [...five, U(at(10, 5, 0)), A(at(10, 6, 0))]])
      expect(follow(next)).toEqual(homeRows(next));
  });
});

describe('pairing by status', () => {
  // A sequence of reports as letters (A available, U unavailable, X another type), oldest first; the
  // rows newest first, each as the letters of its reports.
  const reportsOf = (letters: string) =>
    [...letters].map((letter, i) =>
      letter === 'X'
        ? { ...A(at(10, i, 0)), type: 'typing' }
        : makeReport(letter === 'A' ? 'available' : 'unavailable', at(10, i, 0)),
    );
  const rowsOf = (reports: readonly Report[]) =>
    homeRows(reports).map((row) => [row.first, row.second].map((r) => r && reports.indexOf(r)));

  it.each([
    ['AUAUA', [[4], [2, 3], [0, 1]]],
    [
      'AUAU',
      [
        [2, 3],
        [0, 1],
      ],
    ],
    ['UUAU', [[2, 3], [1], [0]]],
    ['AAUAU', [[3, 4], [1, 2], [0]]],
    ['AUUAUA', [[5], [3, 4], [2], [0, 1]]],
    ['AUAAUA', [[5], [3, 4], [2], [0, 1]]],
    ['AUXAU', [[3, 4], [2], [0, 1]]],
    ['AUAUU', [[4], [2, 3], [0, 1]]],
    ['AUAA', [[3], [2], [0, 1]]],
    ['UA', [[1], [0]]],
  ])('%s gives rows %j', (letters, rows) => {
    expect(rowsOf(reportsOf(letters)).map((row) => row.filter((i) => i !== undefined))).toEqual(rows);
  });

  it('shows every row after a repeat with its start, end and length, and the open period as online', () => {
    const reports = reportsOf('AUUAUA');
    const described = homeRows(reports).map((row) => describeRow(row.first, row.second, 'en'));
    expect(described.map((row) => [row.start.time, row.end?.time, row.length, row.open])).toEqual([
      ['10:05:00', undefined, undefined, true],
      ['10:03:00', '10:04:00', '01:00', false],
      ['-', '10:02:00', undefined, false],
      ['10:00:00', '10:01:00', '01:00', false],
    ]);
  });

  it.each(['AUUAUA', 'UUAAUAU', 'AAAUUU', 'AUXXAU'])(
    'appending %s live, report by report, changes only the top row and keeps every key',
    (letters) => {
      const all = reportsOf(letters);
      const follow = homeRowsFollower();
      let before: ReturnType<typeof homeRows> = [];
      for (let n = 1; n <= all.length; n++) {
        const rows = follow(all.slice(0, n));
        expect(rows).toEqual(homeRows(all.slice(0, n)));
        // Below the top row stand the very rows drawn before: a new row on top, or the open one closed.
        const kept = rows.length > before.length ? before : before.slice(1);
        rows.slice(1).forEach((row, i) => expect(row).toBe(kept[i]));
        before = rows;
      }
    },
  );
});

describe('bucketValues', () => {
  const now = new Date(2024, 2, 5, 12, 0, 0).getTime();
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  const valuesOf = (reports: Report[], preset = chartPresets.now) =>
    bucketValues(reports, reportTimes(reports), preset, now);

  it('adds a period that began 12 minutes ago to the third bucket from the right, whole', () => {
    const values = valuesOf([A(ago(720)), U(ago(100))]);
    expect(values).toHaveLength(13);
    expect(values[10]).toBe(620);
    expect(values.reduce((a, b) => a + b)).toBe(620);
  });

  it('sums periods that share a bucket and drops those older than the span', () => {
    const reports = [
      A(ago(30 * 3600)),
      U(ago(29 * 3600)),
      A(ago(7200 + 60)),
      U(ago(7200)),
      A(ago(7200 + 600)),
      U(ago(7200 + 500)),
    ];
    const values = valuesOf(reports, chartPresets.daily);
    // Sorted as the server sends them or not, the chart trusts the pairs.
    expect(values[26 - 1 - 2]).toBe(160);
    expect(values.reduce((a, b) => a + b)).toBe(160);
  });

  it('gives zeros for only an open period, and skips pairs it cannot read', () => {
    expect(valuesOf([A(ago(60))])).toEqual(new Array(13).fill(0));
    expect(valuesOf([A('nope'), U(ago(10)), A(ago(60)), U('later')])).toEqual(new Array(13).fill(0));
  });

  it('puts a start on a bucket boundary in the newer bucket, and a start ahead of the clock in the last', () => {
    const values = valuesOf([A(ago(300)), U(ago(290)), A(ago(-5)), U(ago(-7))]);
    expect(values[12]).toBe(12);
    expect(values[11]).toBe(0);
  });

  // Letters as in the pairing table (A available, U unavailable, X another type), a minute apart, the
  // last one 3 minutes ago: the chart counts exactly the periods the rows show with a length.
  it.each([
    ['AUAU', 120],
    ['UUAU', 60],
    ['AAUAU', 120],
    ['AUUAUA', 120],
    ['AUAAUA', 120],
    ['AUXAU', 120],
    ['AUAUU', 120],
    ['AAAUUU', 60],
    ['UA', 0],
    ['UUU', 0],
  ])('%s counts %i online seconds, as its rows do', (letters, seconds) => {
    const reports = [...letters].map((letter, i) => {
      const time = ago(180 + (letters.length - 1 - i) * 60);
      return letter === 'X' ? { ...A(time), type: 'typing' } : letter === 'A' ? A(time) : U(time);
    });
    const values = valuesOf(reports, chartPresets.daily);
    expect(values.reduce((a, b) => a + b)).toBe(seconds);
    const rowSeconds = homeRows(reports).map((row) => describeRow(row.first, row.second, 'en').seconds ?? 0);
    expect(rowSeconds.reduce((a, b) => a + b, 0)).toBe(seconds);
  });
});

describe('bucketLabels', () => {
  const now = new Date(2024, 2, 5, 12, 0, 0).getTime(); // a Tuesday

  it('labels all seven weekday buckets, today rightmost', () => {
    expect(bucketLabels(chartPresets.weekly, now, 'en')).toEqual(['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    expect(bucketLabels(chartPresets.weekly, now, 'tr').at(-1)).toBe('Sal');
  });

  it('labels "now" at the odd positions and "daily" every fifth hour from the left', () => {
    expect(bucketLabels(chartPresets.now, now, 'en')).toEqual([
      '',
      '11:05',
      '',
      '11:15',
      '',
      '11:25',
      '',
      '11:35',
      '',
      '11:45',
      '',
      '11:55',
      '',
    ]);
    const daily = bucketLabels(chartPresets.daily, now, 'en');
    expect(daily.map((l, i) => (l ? i : -1)).filter((i) => i >= 0)).toEqual([0, 5, 10, 15, 20, 25]);
    expect(daily[25]).toBe('12:00');
  });
});

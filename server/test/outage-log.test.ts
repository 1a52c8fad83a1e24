import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOutageLog, isDatabaseUnavailable } from '../src/outage';

const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

test('a database that is away is told from one that refuses the request', () => {
  const cases: [unknown, boolean][] = [
    [withCode('ECONNREFUSED'), true],
    [withCode('57P01', 'terminating connection due to administrator command'), true],
    [withCode('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    // Refusals and faults of ours stay what they are.
    [withCode('23505', 'duplicate key value violates unique constraint'), false],
    [withCode('42P01', 'relation "users" does not exist'), false],
    [withCode('SQLITE_CONSTRAINT'), false],
    [new TypeError('x is undefined'), false],
    ['ECONNREFUSED', false],
  ];
  for (const [error, expected] of cases) assert.equal(isDatabaseUnavailable(error), expected, String(error));
});

test('an outage is logged at once, then at most once a second with the failures each line stands for', () => {
  let clock = 0;
  const lines: { failures: number }[] = [];
  const report = createOutageLog(
    { error: (details) => lines.push(details as { failures: number }) },
    'down',
    1000,
    () => clock,
  );
  for (clock = 0; clock < 3000; clock += 10) report(new Error('down'));
  assert.deepEqual(
    lines.map((line) => line.failures),
    [1, 100, 100],
  );
});

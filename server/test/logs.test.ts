import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTextLogStream } from '../src/logText';
import { readSettings } from '../src/settings';
import { startServer } from './helpers';

function textLog() {
  let text = '';
  return { stream: createTextLogStream({ write: (chunk) => (text += chunk) }), text: () => text };
}

test('text logs: one short line per request, fields as key=value, errors with their stack, other text as it is', async () => {
  const log = textLog();
  const t = await startServer({ logger: 'info', logStream: log.stream });
  try {
    await t.call('GET', '/api/numbers');
    await t.call('POST', '/api/auth/register', { rawBody: '{' });
  } finally {
    await t.close();
  }
  log.stream.write('not json\n');
  log.stream.write(
    `${JSON.stringify({ level: 50, time: 0, msg: 'failed', number: 'a b', err: { stack: 'Error: x\n    at y' } })}\n`,
  );
  const lines = log.text().split('\n');
  assert.ok(
    lines.some((line) => /^\d\d:\d\d:\d\d INFO {2}GET \/api\/numbers 401 \d+ ms$/.test(line)),
    log.text(),
  );
  assert.ok(lines.some((line) => /INFO {2}POST \/api\/auth\/register 400 \d+ ms$/.test(line)));
  assert.ok(!log.text().includes('incoming request') && !log.text().includes('{"'));
  assert.ok(log.text().includes('not json\n'));
  assert.match(log.text(), /ERROR failed number="a b"\nError: x\n {4}at y\n/);
});

test('request lines can be left out', async () => {
  const log = textLog();
  const t = await startServer({ logger: 'info', logStream: log.stream, logRequests: false });
  try {
    await t.call('GET', '/api/numbers');
  } finally {
    await t.close();
  }
  assert.doesNotMatch(log.text(), /\/api\/numbers/);
});

test('log settings: text at a terminal, JSON for collectors, bad values named', () => {
  assert.equal(readSettings({}, { terminal: true }).logFormat, 'text');
  assert.equal(readSettings({}).logFormat, 'json');
  assert.equal(readSettings({ LOG_FORMAT: 'json' }, { terminal: true }).logFormat, 'json');
  assert.equal(readSettings({}).logRequests, true);
  assert.equal(readSettings({ LOG_REQUESTS: '0' }).logRequests, false);
  assert.throws(() => readSettings({ LOG_FORMAT: 'pretty' }), /LOG_FORMAT must be text or json/);
  assert.throws(() => readSettings({ LOG_REQUESTS: 'yes' }), /LOG_REQUESTS must be 1 or 0/);
});

/** Turns the logger's JSON lines into short lines for a terminal; anything that is not JSON passes as it is. */

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Said by the time, the level and the request line, or of no use to a reader.
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);
// Requests seen but not yet answered; bounded, as an aborted request is never completed.
const MAX_OPEN = 1000;

interface Line {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  [key: string]: unknown;
}

const clock = (time: number | undefined): string => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

const value = (v: unknown): string => (typeof v === 'string' && !/\s/.test(v) ? v : JSON.stringify(v));

export function createTextLogStream(out: { write(text: string): unknown }): { write(line: string): void } {
  const open = new Map<string, string>();

  const format = (line: Line): string | undefined => {
    const head = `${clock(line.time)} ${(LEVELS[line.level ?? 30] ?? 'INFO').padEnd(5)}`;
    if (line.msg === 'incoming request' && line.reqId && line.req) {
      if (open.size >= MAX_OPEN) open.delete(open.keys().next().value!);
      open.set(line.reqId, `${line.req.method} ${line.req.url}`);
      return undefined;
    }
    if (line.msg === 'request completed' && line.reqId) {
      const request = open.get(line.reqId) ?? 'request';
      open.delete(line.reqId);
      return `${head} ${request} ${line.res?.statusCode ?? ''} ${Math.round(line.responseTime ?? 0)} ms`;
    }
    const fields = Object.entries(line)
      .filter(([key, v]) => !OMITTED.has(key) && v !== undefined)
      .map(([key, v]) => `${key}=${value(v)}`);
    const text = [head, line.msg ?? '', ...fields].filter(Boolean).join(' ');
    return line.err ? `${text}\n${line.err.stack ?? line.err.message}` : text;
  };

  return {
    write(chunk) {
      for (const raw of chunk.split('\n')) {
        if (!raw) continue;
        let line: unknown;
        try {
          line = JSON.parse(raw);
        } catch {
          line = undefined;
        }
        if (typeof line !== 'object' || line === null) {
          out.write(`${raw}\n`);
          continue;
        }
        const text = format(line as Line);
        if (text !== undefined) out.write(`${text}\n`);
      }
    },
  };
}

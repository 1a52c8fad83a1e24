// Real server processes for the multi-process tests: started as deployed, killed for real.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';

const serverDir = join(__dirname, '..');
const entry = process.env.KELMORA_SERVER_BUILD
  ? [join(serverDir, 'dist/main.js')]
  : ['--import', 'tsx', join(serverDir, 'src/main.ts')];

export interface Proc {
  name: string;
  child: ChildProcess;
  url: string;
  lines: Record<string, unknown>[];
  /** Everything it wrote, stdout and stderr, line by line. */
  output: string[];
  exited: Promise<number | null>;
}

export const running: Proc[] = [];
const children = new Set<ChildProcess>();
/** Every child still alive, listening or not, so that none outlives the tests. */
export async function killAll(): Promise<void> {
  for (const proc of [...running]) await kill(proc);
  for (const child of children) child.kill('SIGKILL');
}

/** Starts `node main` and resolves once it listens (or rejects with what it printed when it exits first). */
export function startProcess(name: string, env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, entry, {
    cwd: serverDir,
    // Only what it needs: no settings of the machine leak in.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const lines: Record<string, unknown>[] = [];
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const stuck = setTimeout(() => child.kill('SIGKILL'), 30_000);
    void exited.then(() => clearTimeout(stuck));
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      for (const part of parts) {
        output.push(part);
        try {
          const line = JSON.parse(part) as Record<string, unknown>;
          lines.push(line);
          const address = /Server listening at (http:\/\/\S+)/.exec(String(line.msg));
          if (address) {
            clearTimeout(stuck);
            const proc = { name, child, url: address[1]!, lines, output, exited };
            running.push(proc);
            resolve(proc);
          }
        } catch {
          // not a log line
        }
      }
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      const parts = (stderr + chunk.toString()).split('\n');
      stderr = parts.pop()!;
      output.push(...parts);
    });
    void exited.then((code) => reject(new Error(`${name} exited (${code}) before listening:\n${output.join('\n')}`)));
  });
}

export async function kill(proc: Proc): Promise<void> {
  proc.child.kill('SIGKILL');
  await proc.exited;
  running.splice(running.indexOf(proc), 1);
}

export const logged = (proc: Proc, message: string) =>
  proc.lines.filter((line) => String(line.msg).startsWith(message));

export async function call(base: string, method: string, path: string, deviceId?: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(deviceId ? { deviceId } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, data: (await response.json()) as any };
}

/**
 * A database of its own on the test server, and the settings that point processes at it and at Redis
 * under a prefix of the same name; `drop` removes it, whoever is still connected.
 */
export async function scratchDatabase(serverUrl: string, redisUrl: string, database: string) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return {
    env: { DATABASE_URL: url.href, REDIS_URL: redisUrl, REDIS_PREFIX: `${database}:` },
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    },
  };
}

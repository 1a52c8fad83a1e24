// Private PostgreSQL and Redis servers that a test may stop and start under live clients: the shared
// ones of the suite serve other test files at the same time.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { eventually } from './helpers';

const run = promisify(execFile);
const isRoot = process.getuid?.() === 0;

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin/pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions.at(-1)!, 'bin') : undefined;
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir: string) => dir !== '' && existsSync(join(dir, command)));
}

/** Why the outage tests cannot run here, or undefined when they can. */
export function servicesMissing(): string | undefined {
  const missing = [
    postgresBin() ? undefined : 'PostgreSQL (/usr/lib/postgresql/*/bin)',
    onPath('redis-server') ? undefined : 'redis-server',
  ];
  const names = missing.filter(Boolean);
  return names.length ? `${names.join(' and ')} not installed (.ci/services.sh installs them)` : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** Resolves once something accepts connections on the port. */
const accepting = (port: number) =>
  eventually(
    () =>
      new Promise<boolean>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      }),
    15_000,
  );

export interface Service {
  url: string;
  stop(): Promise<void>;
  /** Resolves once it accepts connections again. */
  start(): Promise<void>;
  /** Stops it for good and removes its files. */
  remove(): Promise<void>;
}

export async function startRedis(): Promise<Service> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-redis-'));
  let child: ChildProcess | undefined;
  const service: Service = {
    url: `redis://127.0.0.1:${port}`,
    async start() {
      child = spawn(
        'redis-server',
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
        {
          stdio: 'ignore',
        },
      );
      await accepting(port);
    },
    async stop() {
      const stopping = child;
      child = undefined;
      if (!stopping || stopping.exitCode !== null) return;
      const exited = new Promise((resolve) => stopping.once('exit', resolve));
      stopping.kill('SIGKILL');
      await exited;
    },
    async remove() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await service.start();
  return service;
}

export async function startPostgres(): Promise<Service> {
  const bin = postgresBin()!;
  const port = await freePort();
  // As root, PostgreSQL runs as the postgres user, who may not enter a private TMPDIR.
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'kelmora-pg-'));
  const data = join(dir, 'data');
  mkdirSync(data);
  if (isRoot) {
    const { uid, gid } = await postgresUser();
    chownSync(data, uid, gid);
    chmodSync(dir, 0o755);
  }
  // PostgreSQL refuses to run as root. Run from its folder, which the postgres user may enter.
  const asPostgres = (command: string, args: string[]) =>
    isRoot
      ? run('/usr/sbin/runuser', ['-u', 'postgres', '--', command, ...args], { cwd: dir })
      : run(command, args, { cwd: dir });
  const pgCtl = (...args: string[]) => asPostgres(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  await asPostgres(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const service: Service = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async start() {
      await pgCtl(
        '-l',
        join(data, 'server.log'),
        '-o',
        `-p ${port} -k ${data} -c listen_addresses=127.0.0.1`,
        '-w',
        'start',
      );
    },
    async stop() {
      await pgCtl('-m', 'fast', '-w', 'stop');
    },
    async remove() {
      await service.stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await service.start();
  return service;
}

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([run('id', ['-u', 'postgres']), run('id', ['-g', 'postgres'])]);
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openPostgresRepository } from './postgres';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; otherwise the SQLite file below. */
  databaseUrl?: string;
  databasePath: string;
  databasePoolSize?: number;
  onIdleError?: (error: Error) => void;
}

/** The repository the settings ask for, its schema brought up to date. */
export async function openRepository(settings: StorageSettings): Promise<Repository> {
  if (settings.databaseUrl) {
    return openPostgresRepository(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onIdleError: settings.onIdleError,
    });
  }
  if (settings.databasePath !== ':memory:') mkdirSync(dirname(settings.databasePath), { recursive: true });
  return openSqliteRepository(settings.databasePath);
}

/** A database URL names PostgreSQL; anything else is refused rather than taken for a file name. */
export function checkDatabaseUrl(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return url;
}

import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Store } from './types.ts';

/** PostgreSQL when a database address is given, else SQLite in the data folder. */
export async function openStore(options: { databaseUrl: string; dataDir: string }): Promise<Store> {
  if (options.databaseUrl) return openPostgres({ url: options.databaseUrl });
  return openSqlite(options.dataDir);
}

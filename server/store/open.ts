import { openPostgres } from './postgres.ts';
import { openSqliteWorker } from './sqlite-worker.ts';
import type { Store } from './types.ts';

/** PostgreSQL when a database address is given, else SQLite in the data folder, on a thread of its own. */
export async function openStore(options: { databaseUrl: string; dataDir: string }): Promise<Store> {
  if (options.databaseUrl) return openPostgres({ url: options.databaseUrl });
  return openSqliteWorker(options.dataDir);
}

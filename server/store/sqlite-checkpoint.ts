import Database from 'better-sqlite3';
import { join } from 'node:path';
import { workerData } from 'node:worker_threads';

// The checkpoint thread of the SQLite store (see sqlite-worker.ts). A checkpoint copies the WAL into
// the database file and makes both durable (two fsyncs, some tens of milliseconds for a few megabytes).
// Run by the connection that commits, it would hold up every upload behind it; here a connection of
// its own copies what is committed a few times a second, PASSIVE, so it never waits for the writer
// nor makes the writer wait, and the writer starts the WAL from its beginning again once all is copied.
const db = new Database(join((workerData as { dir: string }).dir, 'corvane.sqlite'));
db.pragma('busy_timeout = 5000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, 200);

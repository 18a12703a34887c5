import { openSqliteWorker } from '../store/sqlite-worker.ts';
import { newUserRow } from '../store/rules.ts';

// Child of the durability test: uploads in a loop to the SQLite store in the folder it is given,
// several at once so they share commits, and reports each acknowledged revision until it is killed.
const store = await openSqliteWorker(process.argv[2]);
await store.createUser(newUserRow({ id: 'u', email: 'u@example.com', name: '', passwordHash: 'h', createdAt: 1 }));
const quota = { apps: 100, bytes: 1 << 30 };
for (let round = 0; ; round++) {
  await Promise.all(
    Array.from({ length: 8 }, async (_, app) => {
      const data = JSON.stringify({ ls: { k: `${round}:${'x'.repeat(20_000)}` } });
      const r = await store.putCloud({
        userId: 'u',
        app: `a${app}`,
        baseRev: round,
        data,
        device: '',
        force: false,
        now: round,
        quota,
      });
      if (r.ok) process.send?.({ app: `a${app}`, rev: r.rev });
    }),
  );
}

import { join } from 'node:path';
import { startServer } from './app.ts';
import { readSettings, redactUrl } from './settings.ts';

// Process entry: settings from the environment, then the server. No setting's secret part is logged.
const settings = readSettings(process.env);
const level = process.env.LOG_LEVEL?.trim() || 'info';

const server = await startServer({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  distDir: settings.distDir,
  publicUrl: settings.publicUrl,
  smtp: settings.smtp,
  mailFrom: settings.mailFrom,
  trustProxy: settings.trustProxy,
  logger: { level },
});

const log = server.app.log;
log.info({ storage: settings.databaseUrl ? `PostgreSQL ${redactUrl(settings.databaseUrl)}` : `SQLite in ${settings.dataDir}` }, 'storage');
log.info({ mail: settings.smtp ? `SMTP ${settings.smtp.host}:${settings.smtp.port}` : `outbox ${join(settings.dataDir, 'outbox')}` }, 'mail');
log.info({ site: settings.distDir, publicUrl: settings.publicUrl }, 'site');
console.log(`Corvane Account server and Payvora at ${server.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}

// Starts the server: reads the settings, opens the database, listens, and
// closes both cleanly on SIGTERM / SIGINT.
import { join } from 'node:path';
import { buildServer } from './build';
import { readSettings, type Settings } from './settings';
import { openSqliteStore } from './store/sqlite';

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  // A setting it cannot read stops the start with one line, not a stack trace.
  console.error(`Cannot start: ${(e as Error).message}`);
  process.exit(1);
}
if (settings.databaseUrl) {
  // Better a clear stop than a shop's data silently going to another database.
  console.error('DATABASE_URL is set, but this version keeps its data in SQLite only: unset it to use DATA_DIR.');
  process.exit(1);
}
const db = openSqliteStore(join(settings.dataDir, 'vendomi.db'));
const app = await buildServer({ db, settings });

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } finally {
    await db.close();
  }
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  await db.close();
  process.exit(1);
}

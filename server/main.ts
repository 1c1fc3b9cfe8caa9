// Starts the server: reads the settings, opens the database, listens, and
// closes both cleanly on SIGTERM / SIGINT.
import { join } from 'node:path';
import { buildServer } from './build';
import { readSettings } from './settings';
import { openSqliteStore } from './store/sqlite';

const settings = readSettings();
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

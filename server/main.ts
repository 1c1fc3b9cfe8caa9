// Starts the server: reads the settings, opens the database, listens, and
// closes both cleanly on SIGTERM / SIGINT.
import { buildServer } from './build';
import { readSettings, type Settings } from './settings';
import { openConfiguredStore } from './store/open';
import type { Store } from './store/types';

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  // A setting it cannot read stops the start with one line, not a stack trace.
  console.error(`Cannot start: ${(e as Error).message}`);
  process.exit(1);
}
let db: Store;
try {
  // A database it cannot reach or read stops the start the same way, before anything listens.
  db = await openConfiguredStore(settings, (message) => console.error(`database connection lost: ${message}`));
} catch (e) {
  console.error(`Cannot start: ${(e as Error).message}`);
  process.exit(1);
}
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

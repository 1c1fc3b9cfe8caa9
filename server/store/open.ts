// The storage the settings ask for: PostgreSQL when DATABASE_URL is set,
// otherwise the SQLite file under DATA_DIR.
import { join } from 'node:path';
import type { Settings } from '../settings';
import { openPgStore } from './pg';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export async function openConfiguredStore(settings: Settings, onIdleError?: (message: string) => void): Promise<Store> {
  if (!settings.databaseUrl) return openSqliteStore(join(settings.dataDir, 'vendomi.db'));
  // Every process on one database must hash PINs with the same key: one made
  // in a process's own folder would turn away the other processes' cashiers.
  if (!settings.pinSecret) throw new Error('DATABASE_URL needs PIN_SECRET, the same in every server process on that database');
  return openPgStore(settings.databaseUrl, { poolSize: settings.databasePool, onIdleError });
}

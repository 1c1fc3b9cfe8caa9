// Browser tests drive Debian's Chromium. Install it when it is missing and we
// may (root); otherwise say exactly what to install.
import { execSync, spawnSync } from 'node:child_process';

/**
 * A CHROMIUM_PATH from the environment is returned as it stands, without checking that the file
 * exists. Otherwise the shell looks up both names on the PATH and the first hit wins; null means
 * neither was found.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // Where process.getuid does not exist, as on Windows, the optional call gives undefined, which
  // counts as not root.
  const root = process.getuid?.() === 0;
  if (!root) {
    console.error('Falta Chromium para las pruebas del navegador. Instálalo con: sudo apt-get install -y chromium  (o pon su ruta en CHROMIUM_PATH)');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  // execSync throws when apt-get fails, so an empty result here means the install ended well but
  // put neither name on the PATH.
  path = findChromium();
  if (!path) {
    console.error('chromium could not be installed');
    process.exit(1);
  }
  return path;
}

// Holds only when run directly as a script; importing findChromium must not install anything.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());

// Runs every benchmark of this folder (each file exports `run`) and prints
// its figures. `npm run bench -- data` runs only the files whose name has "data".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'fixtures.ts'].includes(f) && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const f of files) {
  const mod = await import(pathToFileURL(join(import.meta.dirname, f)).href);
  if (typeof mod.run !== 'function') continue;
  console.log(`\n## ${f.replace(/\.ts$/, '')}`);
  await mod.run();
}

/*
 * Checks that the parts' style sheets do not collide in their names, first on the real sheets
 * under src/, then on made-up ones. `sheets` gathers the files into a map from path to text, and
 * `styleFaults` turns it into sentences, none when all is well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { styleFaults } from './style-rules';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Paths start at the repository root because the rules take the second piece as the part:
 * `src/printing/chip.css` belongs to `printing`. Counted from src/, that piece would be the file's
 * name.
 */
function sheets(dir: string, out = new Map<string, string>()): Map<string, string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sheets(p, out);
    else if (p.endsWith('.css')) out.set(relative(ROOT, p).split('\\').join('/'), readFileSync(p, 'utf8'));
  }
  return out;
}

describe('style names', () => {
  it("the page's sheets keep their animation and class names to their own part", () => {
    expect(styleFaults(sheets(join(ROOT, 'src')))).toEqual([]);
  });

  // Small made-up sheets: each breaks one rule, or keeps them all.
  it.each([
    ['an animation defined in two sheets',
      { 'src/core/app.css': '.rec { animation: blink 1s infinite; } @keyframes blink { 50% { opacity: .3; } }', 'src/printing/chip.css': '@keyframes blink { to { visibility: hidden; } }' },
      ['@keyframes blink is defined in src/core/app.css, src/printing/chip.css']],
    ['an animation defined nowhere', { 'src/printing/p.css': '.ps li .ico { animation: spin .9s linear infinite; }' },
      ['src/printing/p.css animates with spin, defined nowhere']],
    ["a part's state class laid out alone by another part",
      { 'src/selling/charging.css': '.done { display: flex; flex-direction: column; }', 'src/printing/printer.css': '.ps-stages li.done .ico { color: green; }' },
      ['.done of src/selling/charging.css is also a state of src/printing/printer.css']],
    ['names kept to their parts, and the core shared',
      { 'src/core/app.css': '.btn { min-height: 48px; } @keyframes up { from { opacity: 0; } }', 'src/selling/charging.css': '.dn-screen .btn { animation: up .2s; } @media (min-width: 960px) { .dn-screen { gap: 4px; } }', 'src/printing/printer.css': '.ps-st-done .btn { color: green; }', 'src/printing/ticket.css': '.tk-code { margin: 8px; }', 'src/inventory/edit.css': '.al-q .tk-code { margin: 0; } .ps-st-done { color: red; }' },
      []],
  ])('%s', (_name, files, faults) => {
    // The faults come back sorted and without repeats, but the sheets named inside one follow the
    // order of the row. In the last row `.dn-screen .btn` passes: the space only reaches into the
    // markup, and `.btn` belongs to the core.
    expect(styleFaults(new Map(Object.entries(files)))).toEqual(faults);
  });
});

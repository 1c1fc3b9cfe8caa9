// Guards over the page's style sheets: every part's sheets are loaded into one
// page, so a name two parts both use collides and the load order picks the
// winner. An animation's name is defined once. A class a part lays out on its
// own (a rule for it alone) is no other part's state or variant: another
// part's sheet never joins it to its own selectors (`li.done`), which would
// mean that part's markup carries it and gets its layout. Reaching into a
// part's markup from around it (`.dn-paper .tk-code`) is fine. The core's
// shared pieces (src/core/app.css: buttons, chips, keypads) are for all.

/** Style sheets by path (src/<part>/<file>.css) and their text. */
export type Sheets = ReadonlyMap<string, string>;

const partOf = (path: string) => path.split('/')[1] ?? path;
const SHARED = 'src/core/app.css';

function strip(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The @keyframes names a sheet defines. */
export function keyframesOf(css: string): string[] {
  return [...strip(css).matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]);
}

/** The animation names a sheet's rules use. */
function animationsOf(css: string): string[] {
  const out: string[] = [];
  for (const m of strip(css).matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+/).find((w) => /^[a-z][\w-]*$/i.test(w) && !KEYWORDS.has(w));
      if (name) out.push(name);
    }
  }
  return out;
}
const KEYWORDS = new Set(['none', 'infinite', 'linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'alternate', 'reverse', 'forwards', 'backwards', 'both', 'running', 'paused', 'normal', 'steps', 'step-start', 'step-end', 'start', 'end', 'initial', 'inherit', 'unset']);

/** The selectors of a sheet's rules (outside @keyframes). */
function selectorsOf(css: string): string[] {
  const s = strip(css)
    .replace(/@keyframes\s+[\w-]+\s*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '')
    .replace(/@(media|supports)[^{]*\{/g, '');
  return [...s.matchAll(/([^{}]+)\{[^{}]*\}/g)].flatMap((m) => m[1].split(',').map((x) => x.trim()).filter(Boolean));
}

/** Classes a sheet lays out alone: a rule whose whole selector is that one class (pseudo-classes aside). */
function ownClassesOf(css: string): Set<string> {
  const out = new Set<string>();
  for (const sel of selectorsOf(css)) {
    const m = /^\.([\w-]+)(?::{1,2}[\w-]+(?:\([^)]*\))?)*$/.exec(sel);
    if (m) out.add(m[1]);
  }
  return out;
}

/** Classes a sheet joins with something else in one compound (`li.done`, `.ps-radar.done`). */
function classesJoined(css: string): Set<string> {
  const out = new Set<string>();
  for (const sel of selectorsOf(css)) {
    for (const compound of sel.split(/[\s>+~]+/)) {
      const bare = compound.replace(/::?[\w-]+(\([^)]*\))?/g, '');
      const classes = [...bare.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
      const more = bare.replace(/\.[\w-]+/g, '');
      if (classes.length > 1 || (classes.length === 1 && more !== '')) for (const c of classes) out.add(c);
    }
  }
  return out;
}

/** Each collision, in words; none when the sheets keep to their own names. */
export function styleFaults(sheets: Sheets): string[] {
  const faults: string[] = [];
  const frames = new Map<string, string[]>();
  for (const [path, css] of sheets) for (const k of keyframesOf(css)) frames.set(k, [...(frames.get(k) ?? []), path]);
  for (const [k, where] of frames) if (where.length > 1) faults.push(`@keyframes ${k} is defined in ${where.join(', ')}`);
  for (const [path, css] of sheets) {
    for (const a of animationsOf(css)) if (!frames.has(a)) faults.push(`${path} animates with ${a}, defined nowhere`);
  }
  const shared = ownClassesOf(sheets.get(SHARED) ?? '');
  const owners = new Map<string, string>();
  for (const [path, css] of sheets) {
    if (path === SHARED) continue;
    for (const c of ownClassesOf(css)) if (!shared.has(c) && !owners.has(c)) owners.set(c, path);
  }
  for (const [path, css] of sheets) {
    for (const c of classesJoined(css)) {
      const owner = owners.get(c);
      if (owner && partOf(owner) !== partOf(path)) faults.push(`.${c} of ${owner} is also a state of ${path}`);
    }
  }
  return [...new Set(faults)].sort();
}

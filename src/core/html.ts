// The only way markup is made: every interpolated value is escaped unless it
// is already Markup (built by this module, or marked trusted with `raw`).

export class Markup {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text with the four markup characters replaced by their entities. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"]/g, (c) => ENT[c]);
}

/** Marks a text as trusted markup: only for markup the app itself wrote. */
export function raw(s: string): Markup {
  return new Markup(s);
}

function part(v: unknown): string {
  if (v instanceof Markup) return v.s;
  // null and undefined leave nothing; booleans are written as text, so
  // `aria-pressed="${on}"` reads "true" or "false".
  if (v == null) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...vals: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + strings[i + 1];
  return new Markup(out);
}

/** Puts markup into an element: the one place the page's markup is set. */
export function setHTML(el: Element, m: Markup): void {
  el.innerHTML = m.s;
}

/** Builds the nodes of a piece of markup. */
export function fragment(m: Markup): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = m.s;
  return t.content;
}

/** Builds one element from markup (the first element of it). */
export function fromHTML(m: Markup): HTMLElement {
  return fragment(m).firstElementChild as HTMLElement;
}

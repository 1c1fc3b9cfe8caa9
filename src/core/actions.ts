// The type of every action name the page can emit, and the attribute helper
// that puts one on an element. Buttons carry names and data; handlers live in
// the layers.
import { esc, raw, type Markup } from './html';

/**
 * Every action name the page can emit. The core declares its own here; each
 * subsystem adds its own in its `action-names.ts` (declaration merging), each
 * name with a line on what it does and the data it carries.
 */
export interface ActionNames {
  /** Shows tab `t`. */
  tab: true;
  /** Undoes what the toast just said was done. */
  undo: true;
  /** Closes the open sheet. */
  close: true;
  /** Guided tour: the next step. */
  tnext: true;
  /** Guided tour: ends it. */
  tskip: true;
}

export type ActionName = keyof ActionNames & string;

export type ActionData = Record<string, string | number | boolean | null | undefined>;

/**
 * The attributes that make an element an action element: its name in
 * `data-a` and each data value in `data-<key>` (all texts).
 */
export function act(name: ActionName, data?: ActionData): Markup {
  let s = ` data-a="${name}"`;
  if (data) {
    for (const [k, v] of Object.entries(data)) {
      if (v == null) continue;
      if (!/^[a-z][a-z0-9]*$/.test(k)) throw new Error(`bad action data key ${k}`);
      s += ` data-${k}="${esc(v)}"`;
    }
  }
  return raw(s);
}

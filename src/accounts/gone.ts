// A store its owner deleted from another phone: at this phone's next call the
// server says so. The phone keeps what it had as a backup file to download
// from the sign-in sheet, then signs out like any ended session.
import { pf } from '../platform';
import { startSave, storedText } from '../data/store';
import { session } from './session';

export const GONE_KEY = 'vdx_gone';

export interface GoneNote {
  name: string;
  /** The shop document as it was on this phone. */
  text: string;
  at: number;
}

export async function keepGoneBackup(): Promise<void> {
  // The latest state when the document is loaded, else what the device holds.
  const tries = [() => startSave({ urgent: true }).text, () => storedText()];
  let text: string | null = null;
  for (const t of tries) {
    try {
      text = t() ?? null;
    } catch {
      text = null;
    }
    if (text) break;
  }
  const note: GoneNote = { name: session()?.tenant.name ?? '', text: text ?? '{}', at: pf().clock.now() };
  await pf().kv.set(GONE_KEY, JSON.stringify(note));
}

export function goneNote(): GoneNote | null {
  try {
    const v = JSON.parse(pf().kv.get(GONE_KEY) ?? 'null') as Partial<GoneNote> | null;
    return v && typeof v.text === 'string' ? { name: String(v.name ?? ''), text: v.text, at: Number(v.at) || 0 } : null;
  } catch {
    return null;
  }
}

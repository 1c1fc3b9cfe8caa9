// Opens the inventory's sheets, loading their chunk the first time. Once it
// is in, every call is direct; a failed fetch is forgotten so a later tap
// tries again.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { onTabShown } from '../core/registry';
import { registerCodeTargets } from '../selling/code-router';
import { openScan } from '../selling/scan-sheet';

type Sheets = typeof import('./edit-sheets');

let mod: Sheets | null = null;
let loading: Promise<Sheets> | null = null;

export function loadSheets(): Promise<Sheets> {
  if (mod) return Promise.resolve(mod);
  if (!loading) {
    const p = import('./edit-sheets').then((m) => (mod = m));
    loading = p;
    p.catch(() => {
      if (loading === p) loading = null;
    });
  }
  return loading;
}

function withSheets(fn: (m: Sheets) => void): void {
  if (mod) return fn(mod);
  loadSheets().then(fn, () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'));
}

registerCodeTargets({
  openAlta: (code, purpose) => withSheets((m) => m.openAlta(code, purpose)),
  openIedit: (id) => withSheets((m) => m.openIedit(id)),
  rvAdd: (id) => withSheets((m) => m.rvAdd(id)),
});

on('app', {
  alta: () => openScan('alta'),
});
on('extras', {
  iscan: () => withSheets((m) => m.openRecv()),
});
on('base', {
  iedit: (t) => {
    const id = t.d.id;
    if (id) withSheets((m) => m.openIedit(id));
  },
});

onTabShown((tab) => {
  if (tab === 'inv') void loadSheets().catch(() => {});
});

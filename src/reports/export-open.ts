// The export buttons of the owner's settings. The files are built by a chunk
// fetched when the settings sheet opens, so it is in by the time of the tap
// (a share sheet opens only while the tap is being handled) and stays out of
// the page loaded before the first tap.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { registerPrefetch, registerSheetHook } from '../core/registry';

type Mod = typeof import('./export-actions');
let mod: Mod | null = null;

const load = () => import('./export-actions').then((m) => (mod = m));
registerPrefetch(load);

registerSheetHook('ajustes', () => {
  if (!mod) void load().catch(() => {});
});

on('account', {
  csvexp: (t) => {
    const k = t.d.k;
    if (mod) return void mod.exportCsv(k);
    load().then((m) => m.exportCsv(k), () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'));
  },
});

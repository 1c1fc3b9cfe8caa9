// Opens the inventory's sheets, loading their chunk the first time.
import { on } from '../core/dispatch';
import { lazyPart } from '../core/lazy';
import { onTabShown, registerSheetKeys } from '../core/registry';
import { registerCodeTargets } from '../selling/code-router';
import { openScan } from '../selling/scan-sheet';

const sheets = lazyPart<typeof import('./edit-sheets')>('inventory-sheets', () => import('./edit-sheets'));
// The import brings its CSV reader: fetched only when it is opened.
const importer = lazyPart<typeof import('./import-sheet')>('import-sheet', () => import('./import-sheet'));

registerSheetKeys(['alta', 'iedit', 'importar', 'compras']);

export const loadSheets = sheets.load;
const withSheets = sheets.use;
// Each target goes through withSheets, so the router can hold these three while the sheets' module
// is still unloaded; the arguments pass through as they came.
registerCodeTargets({
  openAlta: (code, purpose, sold) => withSheets((m) => m.openAlta(code, purpose, sold)),
  openIedit: (id) => withSheets((m) => m.openIedit(id)),
  rvAdd: (id) => withSheets((m) => m.rvAdd(id)),
});

on('app', {
  alta: () => openScan('alta'),
});
on('extras', {
  iscan: () => withSheets((m) => m.openRecv()),
  ilista: () => withSheets((m) => m.openCompras()),
  icsv: () => importer.use((m) => m.openImport()),
});
on('base', {
  iedit: (t) => {
    const id = t.d.id;
    // A row without an id opens nothing.
    if (id) withSheets((m) => m.openIedit(id));
  },
});

// Showing the inventory tab starts the load before a row is tapped. Nobody waits for this early
// load, so its failure is swallowed; without the catch it would surface as an unhandled rejection.
onTabShown((tab) => {
  if (tab === 'inv') void loadSheets().catch(() => {});
});

// "Importar productos": a spreadsheet saved as CSV becomes products. The
// file is read and checked first; the preview names each row left out and
// how many products the shop already has, and nothing is written until
// "Importar", which changes the catalogue and stock in one write. Fetched
// with its CSV reader only when the sheet first opens.
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { sndOk, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet, updTabs } from '../core/render';
import { P, S } from '../core/state';
import { save } from '../data/store';
import { newRecordId } from '../accounts/device';
import { pf } from '../platform';
import { decodeCsv, readCatalogCsv, templateCsv, type CsvProduct, type Dec } from './catalog-csv';
import { applyImport, planImport, type ImportPlan } from './catalog-import';
import { renderInv } from './inv-tab';
import { fmtSt } from './stock';
import { providePart } from '../core/lazy';
import { sheetFoot } from '../core/sheet-foot';
import './import.css';

declare module '../core/state' {
  interface AppState {
    /** The product import sheet. */
    im?: ImportState;
  }
}

/** Files above this are no product list a phone should read at once. */
const MAX_BYTES = 5 * 1024 * 1024;
/** Problems listed on the sheet; the rest are counted. */
const SHOWN_PROBLEMS = 50;
/**
 * The sample is short because the sums above it already count the whole plan.
 */
const SHOWN_ROWS = 5;

/**
 * Lives from openImport until doImport drops it. `plan` decides the view: without it the sheet
 * shows the file picker, with it the preview.
 */
export interface ImportState {
  /** The chosen file's name; absent until one is read. */
  file?: string;
  /**
   * Set only when the file could be read as a whole; doImport does nothing without it.
   */
  plan?: ImportPlan;
  problems?: string[];
  /** What keeps the whole file from being read. */
  err?: string;
  /** Products the shop has: updated (the default) or left as they are. */
  upd: boolean;
}

const st = (): ImportState | undefined => S.im;

/** The country's decimal mark, as its spreadsheets write numbers. */
export function decOf(loc: string): Dec {
  // Formats 1.5 and looks for a comma: "1,5" gives ',' and "1.5" gives '.'. Any other mark also
  // counts as '.'.
  return (1.5).toLocaleString(loc).includes(',') ? ',' : '.';
}

export function openImport(): void {
  // A new object on each opening: nothing stays from an earlier file, and onFile can tell by
  // identity that the sheet was opened again during a read.
  S.im = { upd: true };
  S.sheet = 'importar';
  renderSheet();
}

/** Reads a chosen file into the preview. */
export function previewText(name: string, text: string): void {
  const s = st();
  if (!s) return;
  const read = readCatalogCsv(text, decOf(currentCountry().loc));
  s.file = name;
  s.err = read.fatal;
  s.problems = read.problems;
  // The plan is made once per file, against the catalogue as it is now. Switching `upd` does not
  // remake it; the choice counts only in `count` and in applyImport. After a fatal error it stays
  // undefined, so the picker is drawn with the message.
  s.plan = read.fatal ? undefined : planImport(read.rows, P);
  renderSheet();
}

async function onFile(input: HTMLInputElement): Promise<void> {
  const f = input.files?.[0];
  // Emptied so that choosing the same file again, say after correcting it, still fires `change`.
  // The file has to be taken first, since this clears the input's list.
  input.value = '';
  const s = st();
  if (!f || !s) return;
  // Checked before reading, so an oversized file is never loaded into memory. Exactly 5 MB still
  // passes.
  if (f.size > MAX_BYTES) {
    s.file = f.name;
    // Dropping the plan brings back the picker, the only view that shows `err`.
    s.plan = undefined;
    s.err = 'El archivo es muy grande para una lista de productos (más de 5 MB).';
    renderSheet();
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await f.arrayBuffer());
  } catch {
    s.err = 'No pude leer el archivo. Inténtalo otra vez.';
    renderSheet();
    return;
  }
  // The read is asynchronous. If the state was replaced or dropped meanwhile, this result belongs
  // to a sheet that is gone and is ignored.
  if (st() === s) previewText(f.name, decodeCsv(bytes));
}

/**
 * How many products "Importar" would touch: 3 new and 4 known give 7 when updating, 3 when not. At
 * 0 the button is disabled.
 */
const count = (plan: ImportPlan, upd: boolean) => plan.fresh.length + (upd ? plan.known.length : 0);

function rowLine(r: CsvProduct): Markup {
  // Compares with null, so a stated stock of 0 is still shown.
  const stock = r.st === null ? '' : ` · hay ${fmtSt(r, r.st)}`;
  return html`<li><b>${r.n}</b><span>${money(r.price)}${r.u === 'kg' ? ' el kilo' : ''}${stock}${r.prov ? ` · ${r.prov}` : ''}</span></li>`;
}

function pickView(s: ImportState): Markup {
  return html`<p class="im-how">Guarda tu hoja de cálculo como CSV, con un producto por fila y estas columnas:
      <b>nombre, código, precio, costo, existencia, mínimo, unidad, proveedor</b>. Solo nombre y precio son obligatorios.</p>
    ${s.err ? html`<p class="err" role="alert">${ico('triangle-alert')}<span>${s.file ? `${s.file}: ` : ''}${s.err}</span></p>` : ''}
    ${sheetFoot(html`<div class="im-foot">
      <button type="button" class="btn"${act('implant')}>${ico('download')}<span>Plantilla</span></button>
      <label class="btn btn-primary im-pick">${ico('package-open')}<span>Elegir archivo</span>
        <input id="imfile" type="file" accept=".csv,text/csv,text/plain" aria-label="Elegir archivo"></label>
    </div>`)}`;
}

function previewView(s: ImportState, plan: ImportPlan): Markup {
  const probs = s.problems ?? [];
  const n = count(plan, s.upd);
  // Puts both groups back in the file's order: new rows 2 and 6 with known row 3 give 2, 3, 6. The
  // spread makes a new array, so sorting leaves the plan's own lists alone. Known products appear
  // here even when they are to be left as they are.
  const sample = [...plan.fresh, ...plan.known.map((k) => k.row)].sort((a, b) => a.row - b.row).slice(0, SHOWN_ROWS);
  return html`<p class="im-file">${ico('package-open')}<span>${s.file}</span></p>
    <div class="im-sum">
      <div><b>${plan.fresh.length}</b><span>nuevos</span></div>
      <div><b>${plan.known.length}</b><span>ya están en tu tienda</span></div>
      <div class="${probs.length ? 'bad' : ''}"><b>${probs.length}</b><span>con problemas</span></div>
    </div>
    ${plan.known.length ? html`<p class="im-q">Los que ya están en tu tienda:</p>
      <div class="ie-modes im-two" role="group">
        <button type="button" class="m-seg${s.upd ? ' on' : ''}" aria-pressed="${s.upd}"${act('imdup', { v: 1 })}>Actualizarlos</button>
        <button type="button" class="m-seg${s.upd ? '' : ' on'}" aria-pressed="${!s.upd}"${act('imdup', { v: 0 })}>Dejarlos como están</button>
      </div>` : ''}
    ${probs.length ? html`<div class="im-probs" role="region" aria-label="Filas con problemas"><p>Estas filas no entran; corrígelas en tu hoja y vuelve a elegir el archivo:</p>
      <ul>${probs.slice(0, SHOWN_PROBLEMS).map((p) => html`<li>${p}</li>`)}</ul>
      ${probs.length > SHOWN_PROBLEMS ? html`<p>y ${probs.length - SHOWN_PROBLEMS} filas más con problemas</p>` : ''}</div>` : ''}
    ${sample.length ? html`<ul class="im-rows" aria-label="Así quedan">${sample.map(rowLine)}</ul>` : ''}
    ${sheetFoot(html`<div class="im-foot">
      <button type="button" class="btn"${act('imback')}>Otro archivo</button>
      <button type="button" id="imok" class="btn btn-primary"${n === 0 ? ' disabled' : ''}${act('imok')}>${n === 1 ? 'Importar 1 producto' : `Importar ${n} productos`}</button>
    </div>`)}`;
}

function sheetImportar(): Markup {
  const s = st();
  if (!s) return html``;
  return html`<div class="sl-head">
      <div><h2>Importar productos</h2><p class="sl-sub">Desde una hoja de cálculo (CSV)</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    ${s.plan ? previewView(s, s.plan) : pickView(s)}`;
}

function doImport(): void {
  const s = st();
  if (!s?.plan) return;
  // Works on the live catalogue and stock; the result is used here only for the counts in the
  // message.
  const got = applyImport(s.plan, s.upd, { catalog: P, inv: S.inv, r: currentCountry().r, newId: () => `p${newRecordId()}` });
  S.sheet = null;
  S.im = undefined;
  // An old search would otherwise go on narrowing the inventory list and could hide what was just
  // imported. It has to be cleared before renderInv, which draws from it.
  S.iq = '';
  renderSheet();
  renderInv();
  updTabs();
  sndOk();
  const added = got.added === 1 ? '1 producto nuevo' : `${got.added} productos nuevos`;
  toast(got.updated ? `Entraron ${added}; se actualizaron ${got.updated}` : `Entraron ${added}`);
  // One write for the whole file; the sync that follows every write sends it.
  void save();
}

function template(): void {
  try {
    // Written with the same decimal mark previewText reads with, so a filled-in template is
    // understood in the same country.
    pf().share.download('vendomi-plantilla-productos.csv', templateCsv(decOf(currentCountry().loc)), 'text/csv;charset=utf-8');
  } catch {
    toast('No pude descargar la plantilla', 'triangle-alert');
  }
}

registerSheet('importar', sheetImportar);
// The input exists only in the picker view, and a redraw can bring a new one. The mark in
// `dataset` keeps an input that is still there from getting a second listener, which would handle
// one choice twice.
registerSheetHook('importar', () => {
  const f = document.getElementById('imfile') as HTMLInputElement | null;
  if (f && !f.dataset.on) {
    f.dataset.on = '1';
    f.addEventListener('change', () => void onFile(f));
  }
});

on('extras', {
  implant: () => template(),
  imdup: (t) => {
    const s = st();
    if (!s) return;
    // The button's 1 or 0 arrives as text from its data attribute, hence the comparison with '1'.
    s.upd = t.d.v === '1';
    renderSheet();
  },
  imback: () => {
    const s = st();
    if (!s) return;
    // Without a plan the picker returns, free of the old name and message. `upd` is kept, so the
    // choice carries over to the next file.
    s.plan = undefined;
    s.problems = undefined;
    s.err = undefined;
    s.file = undefined;
    renderSheet();
  },
  imok: () => doImport(),
});

providePart('import-sheet', { openImport });

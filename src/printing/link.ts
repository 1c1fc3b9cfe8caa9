// Finding, linking, reconnecting and forgetting the printer, in the browser
// and in the Android shell. Start-up reconnection never shows an error.
import { sndOk, toast } from '../core/feedback';
import { updChip } from './chip';
import { S } from '../core/state';
import { save, saveSoon } from '../data/store';
import { pf } from '../platform';
import type { PrinterDevice } from '../platform/bluetooth';
import { connectTo, goPr, pr, runConn } from './sheet-state';
import { escTest } from './tickets';
import {
  BLE, bleConnect, bleLink, bleWrite, canBT, holdDevice, holdNative, isNative, msgOf, nativeLink, PRN_SVCS,
} from './transport';

const codeOf = (e: unknown) => (e as { code?: unknown })?.code;

/** "Buscar mi impresora": choose, link and switch the printer on. */
export function realFind(): Promise<void> {
  return isNative() ? findNative() : findWeb();
}

async function findWeb(): Promise<void> {
  toast('Elige tu impresora en la lista de Chrome', 'bluetooth');
  try {
    const name = await bleConnect();
    const target = { name, kind: 'bt' as const, w: 58 as const };
    if (pr()) {
      connectTo(target);
      runConn();
    } else {
      // The sheet was closed meanwhile: the link is up, so the printer is on.
      Object.assign(S.prn, { on: true, name, kind: 'bt', w: 58, drawer: false });
    }
    S.prn.real = true;
    updChip();
    saveSoon();
  } catch (e) {
    const code = codeOf(e);
    if (code === 'CANCEL') toast('No elegiste ninguna impresora', 'bluetooth');
    else if (code === 'SECURITY') {
      toast('Este navegador no deja usar Bluetooth. Abre la app de Android o Chrome.', 'info');
      if (pr()) goPr('bt');
    } else toast(`No conectó: ${msgOf(e, 'error desconocido')}`, 'triangle-alert');
  }
}

/** The shell's device choice: one paired printer is taken without asking. */
async function chooseNative(): Promise<PrinterDevice> {
  const { le, vdx } = pf().bt;
  if (!vdx) {
    if (!le) throw new Error('No conectó la impresora');
    const d = await le.pick(PRN_SVCS.map(([s]) => s));
    return { address: d.id, name: d.name || 'Impresora', type: 'le' };
  }
  const printers = (await vdx.bonded()).filter((d) => d.printer);
  return printers.length === 1 ? printers[0] : vdx.pick();
}

async function linkChosen(d: PrinterDevice): Promise<void> {
  if (d.type === 'le') {
    S.prn.via = 'ble';
    holdNative(d.address, d.name);
    await nativeLink();
  } else {
    S.prn.via = 'spp';
    const vdx = pf().bt.vdx;
    if (!vdx) throw new Error('No conectó la impresora');
    await vdx.connect(d.address, false);
  }
}

async function findNative(): Promise<void> {
  toast('Buscando tu impresora…', 'bluetooth');
  let d: PrinterDevice;
  try {
    d = await chooseNative();
    const name = d.name || 'Impresora';
    if (pr()) connectTo({ name, kind: 'bt', w: 58 }, true);
    await linkChosen(d);
  } catch (e) {
    if (codeOf(e) === 'CANCEL') {
      toast('No elegiste ninguna impresora', 'bluetooth');
      return;
    }
    if (pr()?.step === 'conn') goPr('tipo');
    toast(msgOf(e, 'No conectó la impresora'), 'triangle-alert');
    return;
  }
  const name = d.name || 'Impresora';
  Object.assign(S.prn, { on: true, real: true, had: true, name, kind: 'bt', w: S.prn.w || 58, devId: d.address, drawer: false });
  updChip();
  void save();
  if (pr()) {
    goPr('ok');
    sndOk();
  }
  try {
    await bleWrite(escTest());
    toast(`${name} conectada. Salió el ticket de prueba.`, 'printer');
  } catch (e) {
    toast(`Se conectó, pero no pude imprimir: ${msgOf(e, 'error desconocido')}`, 'triangle-alert');
  }
}

/** Start-up: brings the remembered printer back, silently. */
export async function autoBT(): Promise<void> {
  const p = S.prn;
  try {
    if (isNative()) {
      if (!p.had || !p.devId) return;
      p.on = true;
      p.real = true;
      p.kind = 'bt';
      updChip();
      const { vdx } = pf().bt;
      // A failure is left to the next print, which reopens the link.
      if (p.via === 'ble' || !vdx) {
        holdNative(p.devId, p.name);
        await nativeLink().catch(() => {});
      } else await vdx.connect(p.devId, true).catch(() => {});
      return;
    }
    const web = pf().bt.web;
    if (!canBT() || !p.had || !web) return;
    const listing = web.known();
    if (!listing) return;
    const list = await listing;
    const d = list.find((x) => x.name === p.name) ?? list[0];
    if (!d) return;
    holdDevice(d);
    await bleLink();
    p.on = true;
    p.real = true;
    updChip();
  } catch {
    if (!isNative()) {
      BLE.dev = null;
      BLE.ch = null;
    }
  }
}

/** The shell forgets the printer: no reconnection at the next start. */
export function forgetPrinter(): void {
  const { le, vdx } = pf().bt;
  const d = BLE.dev;
  // Errors of either plugin are ignored: the printer is forgotten regardless.
  try {
    vdx?.disconnect().catch(() => {});
  } catch {}
  try {
    if (d && 'native' in d) le?.disconnect(d.id).catch(() => {});
  } catch {}
  BLE.dev = null;
  BLE.ch = null;
  delete S.prn.devId;
  S.prn.had = false;
  S.prn.real = false;
}

/** The browser drops its GATT link and the held device. */
export function dropBrowserLink(): void {
  const d = BLE.dev;
  if (d && !('native' in d) && d.connected()) d.disconnect();
  BLE.dev = null;
  BLE.ch = null;
}

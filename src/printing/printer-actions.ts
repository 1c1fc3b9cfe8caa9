// The printer sheet's actions (the done screen's `pconnect` opens it too): the kind filter of the app layer, then the
// steps, the search, the test print and the settings in the base layer.
import '../core/part-icons';
import { on } from '../core/dispatch';
import { sndOk, toast } from '../core/feedback';
import { registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { updChip } from './chip';
import { S } from '../core/state';
import { saveSoon } from '../data/store';
import { dropBrowserLink, forgetPrinter, realFind } from './link';
import { realPrint } from './print';
import { printOut } from './print-out';
import { connectTo, finishPrinter, goPr, onPrinterStep, pr, PRINTER_SHEET, runConn, sheetToken } from './sheet-state';
import { escTest } from './tickets';
import { bindFootHint, FOOT_MAX } from './foot-limit';
import { canBT, isNative } from './transport';
import './printer-sheet';

on('app', {
  // Buying help and the no-printer path always work; a search needs Bluetooth.
  ptype: (t) => {
    const k = t.d.k;
    if (k === 'comprar' || k === 'nada') return 'pass';
    if (!canBT()) toast('Para la impresora abre la app en Chrome de Android', 'bluetooth');
    else if (k === 'usb') toast('Por ahora la app usa impresoras Bluetooth', 'bluetooth');
    else return 'pass';
  },
});

const setting = (fn: (d: DOMStringMap) => void) => (t: { d: DOMStringMap }) => {
  fn(t.d);
  renderSheet();
};

on('base', {
  ptype: (t) => {
    const st = pr();
    if (!st) return;
    const k = t.d.k;
    if (k === 'comprar' || k === 'nada') {
      st.from = st.step;
      goPr(k);
    } else if (k === 'bt' && t.genuine) void realFind();
  },
  pback: () => {
    const st = pr();
    if (!st) return;
    const back = { comprar: 'tipo', bt: 'tipo', nada: st.from === 'comprar' ? 'comprar' : 'tipo', test: S.prn.on ? 'ajustes' : 'ok', fail: 'test' } as const;
    const to = back[st.step as keyof typeof back];
    if (to) goPr(to);
  },
  pdev: (t) => {
    const d = pr()?.found[Number(t.d.i)];
    if (!d) return;
    connectTo({ name: d.name, kind: 'bt', w: d.w });
    runConn();
  },
  ptest: () => goPr('test'),
  ptestok: () => {
    goPr('ajustes');
    sndOk();
  },
  ptestno: () => goPr('fail'),
  pgoset: () => goPr('ajustes'),
  pnada: () => {
    S.prn.on = false;
    updChip();
    finishPrinter('Listo: el ticket se manda por WhatsApp');
  },
  pother: () => {
    if (isNative()) forgetPrinter();
    S.prn.on = false;
    updChip();
    goPr('tipo');
  },
  pw: setting((d) => void (S.prn.w = d.w === '80' ? 80 : 58)),
  pcop: setting((d) => void (S.prn.copies = d.n === '2' ? 2 : 1)),
  pauto: setting(() => void (S.prn.auto = !S.prn.auto)),
  pdrawer: setting(() => {
    if (S.prn.kind !== 'bt') S.prn.drawer = !S.prn.drawer;
  }),
  pdone: () => finishPrinter(`Listo: ${S.prn.name} imprime cada venta`),
  pdisc: () => {
    if (isNative()) forgetPrinter();
    else dropBrowserLink();
    S.prn.on = false;
    S.prn.real = false;
    updChip();
    goPr('tipo');
    toast('Impresora desconectada', 'unplug');
  },
});

// The test step: the test ticket goes to the printer while its preview comes
// out on screen; the question shows once the print-out has finished.
onPrinterStep('test', () => {
  const t = sheetToken();
  setTimeout(() => {
    const paper = document.getElementById('tk-test');
    if (t !== sheetToken() || !paper) return;
    void realPrint(escTest(), 'la prueba');
    printOut(paper, document.querySelector<HTMLElement>('#sheets .pd-light'), () => {
      const st = pr();
      if (t !== sheetToken() || st?.step !== 'test') return;
      st.tested = true;
      document.getElementById('ptq')?.removeAttribute('hidden');
    });
  }, 60);
});

// The footer is typed, not tapped: every keystroke is kept.
registerSheetHook(PRINTER_SHEET, () => {
  const f = document.getElementById('pfoot') as HTMLInputElement | null;
  if (!f || f.dataset.bound) return;
  f.dataset.bound = '1';
  bindFootHint(f, 'pfoot-n');
  f.addEventListener('input', () => {
    S.prn.foot = f.value.slice(0, FOOT_MAX);
    saveSoon();
  });
});

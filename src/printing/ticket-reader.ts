// An ESC/POS reader for the tests and the Bluetooth check: it plays a byte
// stream the way a small thermal printer would and writes the ticket down
// as lines, so a reviewer reads the ticket instead of its hex. Written apart
// from the encoder: it knows the printer's commands, not our builder.

export interface PrintedLine {
  text: string;
  align: 'L' | 'C' | 'R';
  bold: boolean;
  /** Double width and height. */
  big: boolean;
}

export interface Barcode {
  /** The data digits sent (the printer adds the check digit). */
  ean: string;
  height: number;
  module: number;
  /** Position of the readable digits: 0 none, 2 below. */
  hri: number;
  align: 'L' | 'C' | 'R';
}

export type Printed = { line: PrintedLine } | { code: Barcode } | { feed: number } | { init: true };

export interface Reading {
  items: Printed[];
  /** Commands that are unknown, cut short or out of range, and lines wider than the paper. */
  faults: string[];
}

const ALIGN = ['L', 'C', 'R'] as const;

export function readEscPos(bytes: Uint8Array, cols: number): Reading {
  const items: Printed[] = [];
  const faults: string[] = [];
  let align: 'L' | 'C' | 'R' = 'L';
  let bold = false;
  let big = false;
  let h = 162;
  let w = 3;
  let hri = 0;
  let text = '';
  let lineBig = false;
  let lineBold = false;
  let lineAlign: 'L' | 'C' | 'R' = 'L';
  let i = 0;

  const need = (n: number, what: string): boolean => {
    if (i + n <= bytes.length) return true;
    faults.push(`${what} cut short at byte ${i}`);
    i = bytes.length;
    return false;
  };
  // A line takes the alignment and style it had when its first character came.
  const put = (c: number) => {
    if (text === '') {
      lineBig = big;
      lineBold = bold;
      lineAlign = align;
    }
    text += String.fromCharCode(c);
  };
  const endLine = () => {
    const width = text.length * (lineBig ? 2 : 1);
    if (width > cols) faults.push(`line wider than ${cols}: "${text}"`);
    items.push({ line: { text, align: text ? lineAlign : align, bold: text ? lineBold : bold, big: text ? lineBig : big } });
    text = '';
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i++;
    } else if (b >= 0x20 && b <= 0x7e) {
      put(b);
      i++;
    } else if (b === 0x1b) {
      if (!need(2, 'ESC')) break;
      const c = bytes[i + 1];
      if (c === 0x40) {
        align = 'L'; bold = false; big = false; h = 162; w = 3; hri = 0;
        items.push({ init: true });
        i += 2;
      } else if (c === 0x61 || c === 0x45 || c === 0x64) {
        if (!need(3, `ESC ${c.toString(16)}`)) break;
        const n = bytes[i + 2];
        if (c === 0x61) {
          if (n > 2) faults.push(`alignment ${n}`);
          align = ALIGN[n] ?? 'L';
        } else if (c === 0x45) {
          if (n > 1) faults.push(`bold ${n}`);
          bold = (n & 1) === 1;
        } else {
          if (text) endLine();
          items.push({ feed: n });
        }
        i += 3;
      } else {
        faults.push(`unknown ESC ${c.toString(16)} at ${i}`);
        i += 2;
      }
    } else if (b === 0x1d) {
      if (!need(3, 'GS')) break;
      const c = bytes[i + 1];
      const n = bytes[i + 2];
      if (c === 0x21) {
        if (n !== 0 && n !== 0x11) faults.push(`size ${n.toString(16)}`);
        big = n === 0x11;
        i += 3;
      } else if (c === 0x68) {
        h = n;
        i += 3;
      } else if (c === 0x77) {
        if (n < 2 || n > 6) faults.push(`module width ${n}`);
        w = n;
        i += 3;
      } else if (c === 0x48) {
        hri = n;
        i += 3;
      } else if (c === 0x6b) {
        if (n !== 2) faults.push(`barcode system ${n}`);
        const end = bytes.indexOf(0, i + 3);
        if (end < 0) {
          faults.push('barcode without its NUL');
          break;
        }
        const data = String.fromCharCode(...bytes.subarray(i + 3, end));
        if (!/^\d{12,13}$/.test(data)) faults.push(`EAN-13 data "${data}"`);
        if (text) faults.push('barcode in the middle of a line');
        items.push({ code: { ean: data, height: h, module: w, hri, align } });
        i = end + 1;
      } else {
        faults.push(`unknown GS ${c.toString(16)} at ${i}`);
        i += 3;
      }
    } else {
      faults.push(`byte ${b.toString(16)} at ${i}`);
      i++;
    }
  }
  if (text) faults.push(`text left without a line end: "${text}"`);
  return { items, faults };
}

/** Only the printed texts, in order. */
export function ticketLines(r: Reading): string[] {
  return r.items.flatMap((it) => ('line' in it ? [it.line.text] : 'code' in it ? [`[EAN-13 ${it.code.ean}]`] : []));
}

/** The ticket as annotated text: alignment, bold and size flags, then the text between bars. */
export function annotate(r: Reading): string {
  const out = r.items.map((it) => {
    if ('init' in it) return 'init';
    if ('feed' in it) return `feed ${it.feed}`;
    if ('code' in it) {
      const c = it.code;
      return `${c.align}    [EAN-13 ${c.ean} height ${c.height} module ${c.module} digits ${c.hri === 2 ? 'below' : c.hri}]`;
    }
    const l = it.line;
    return `${l.align}${l.bold ? 'B' : ' '}${l.big ? '2' : ' '}  |${l.text}|`;
  });
  return [...out, ...r.faults.map((f) => `FAULT ${f}`)].join('\n');
}

/** Hex in rows of 24 bytes. */
export function hexRows(bytes: Uint8Array): string {
  const h = Array.from(bytes, (b) => b.toString(16).padStart(2, '0'));
  const rows: string[] = [];
  for (let i = 0; i < h.length; i += 24) rows.push(h.slice(i, i + 24).join(' '));
  return rows.join('\n');
}

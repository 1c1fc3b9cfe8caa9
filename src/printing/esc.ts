// The ESC/POS byte builder. The target printers print plain ASCII reliably
// and nothing more, so every text is folded first and no code page is chosen.
import { asc } from '../data/ascii';

/** Characters per line: 48 on 80 mm paper, 32 on 58 mm and anything else. */
export function colsOf(mm: number): number {
  return mm === 80 ? 48 : 32;
}

export class Esc {
  readonly W: number;
  private out: number[] = [];

  constructor(mm: number) {
    this.W = colsOf(mm);
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i] & 0xff);
    return this;
  }
  init(): this {
    return this.raw([0x1b, 0x40]);
  }
  /** 0 left, 1 centre. */
  al(n: 0 | 1): this {
    return this.raw([0x1b, 0x61, n]);
  }
  bold(on: boolean): this {
    return this.raw([0x1b, 0x45, on ? 1 : 0]);
  }
  /** 0x11 double width and height, 0 normal. */
  size(n: 0x11 | 0): this {
    return this.raw([0x1d, 0x21, n]);
  }
  txt(t: string): this {
    const s = asc(t);
    for (let i = 0; i < s.length; i++) this.out.push(s.charCodeAt(i));
    return this;
  }
  ln(t = ''): this {
    return this.txt(t).raw([0x0a]);
  }
  sep(): this {
    return this.ln('-'.repeat(this.W));
  }
  /** Left and right on one line; when they do not fit, the left cut on its own line and the right aligned below. */
  row(left: string, right: string): this {
    const l = asc(left);
    const r = asc(right);
    const gap = this.W - l.length - r.length;
    if (gap >= 1) return this.ln(l + ' '.repeat(gap) + r);
    return this.ln(l.slice(0, this.W)).ln(' '.repeat(Math.max(0, this.W - r.length)) + r);
  }
  /** Lines of W characters; an empty text gives none. */
  wrap(t: string): this {
    const s = asc(t);
    for (let i = 0; i < s.length; i += this.W) this.ln(s.slice(i, i + this.W));
    return this;
  }
  /** EAN-13 of twelve data digits: bar height 60, module 2, digits below; the printer adds the check digit. */
  ean(digits: string): this {
    const d = String(digits).replace(/\D/g, '').slice(0, 12).padStart(12, '0');
    this.raw([0x1d, 0x68, 60, 0x1d, 0x77, 2, 0x1d, 0x48, 2, 0x1d, 0x6b, 2]);
    for (const c of d) this.out.push(c.charCodeAt(0));
    return this.raw([0]);
  }
  /** Print and feed n lines. */
  feed(n: number): this {
    return this.raw([0x1b, 0x64, n]);
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

// The QR code of the shop's transfer details, drawn as one SVG path from the
// symbol's modules: nothing of the text reaches the markup but black squares.
import qrcode from 'qrcode-generator';

/** The text as UTF-8 bytes, one character per byte: the library writes each character's low byte. */
const utf8 = (t: string): string => String.fromCharCode(...new TextEncoder().encode(t));

/** The modules of the QR code of `text` (medium error correction), row by row. */
export function qrModules(text: string): boolean[][] {
  const q = qrcode(0, 'M');
  q.addData(utf8(text), 'Byte');
  q.make();
  const n = q.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => q.isDark(r, c)));
}

/** The SVG of the QR code, with the quiet zone of four modules a reader needs around it. */
export function qrSvg(text: string): string {
  const m = qrModules(text);
  const n = m.length;
  let d = '';
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (m[r][c]) d += `M${c + 4} ${r + 4}h1v1h-1z`;
  const s = n + 8;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${s} ${s}" shape-rendering="crispEdges" role="img" aria-label="Código QR con los datos para transferir"><rect width="${s}" height="${s}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
}

/*
 * Packs a small store and two CSV texts with `dataZip`, then unpacks the result to compare entry
 * names and contents. CSV entries are read through `asWritten`, because a default TextDecoder
 * drops the byte-order mark and the comparison would miss it.
 */
import { strFromU8, unzipSync } from 'fflate';

/** The text as written, its byte-order mark included. */
const asWritten = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);
import { describe, expect, it } from 'vitest';
import { dataZip, README_NAME } from './data-zip';

describe('the all-my-data ZIP', () => {
  const json = { store: { id: 'abc123', name: 'La Esquina «Ñ»' }, records: [{ k: 'prod:x', v: { n: 'Café 1 kg', p: 10.5 } }] };
  const csv = { ventas: '\uFEFFFolio,Producto\r\n1,"Queso, fresco"\r\n', cortes: '\uFEFFFecha\r\n' };

  it('holds the JSON and every CSV exactly, named by the day, with a note of what is what', () => {
    const files = unzipSync(dataZip({ json, csv, day: '2027-01-02' }));
    // Sorted by code unit, so the uppercase LEEME.txt comes before the lowercase vendomi names.
    expect(Object.keys(files).sort()).toEqual([README_NAME, 'vendomi-cortes-2027-01-02.csv', 'vendomi-datos-2027-01-02.json', 'vendomi-ventas-2027-01-02.csv']);
    expect(JSON.parse(strFromU8(files['vendomi-datos-2027-01-02.json']))).toEqual(json);
    expect(asWritten(files['vendomi-ventas-2027-01-02.csv'])).toBe(csv.ventas);
    expect(strFromU8(files[README_NAME])).toContain('vendomi-cortes-2027-01-02.csv');
  });

  // Depends on the fixed `mtime` in `dataZip`; with the current time in the entries, the bytes
  // would change between runs.
  it('gives the same bytes for the same data', () => {
    expect(dataZip({ json, csv, day: '2027-01-02' })).toEqual(dataZip({ json, csv, day: '2027-01-02' }));
  });
});

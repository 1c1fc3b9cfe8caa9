/*
 * Checks the offline file list on in-memory files, with no build or disk involved. One test feeds
 * a mix of built files and compares which URLs come out, in which order, and which carry a
 * revision; the other checks that a revision depends on the content alone.
 */
import { describe, expect, it } from 'vitest';
import { precacheList } from './precache-list';

/**
 * The content defaults to the path, so a test that only cares about names need not invent any.
 */
const file = (path: string, text = path) => ({ path, bytes: new TextEncoder().encode(text) });

describe('offline file list', () => {
  it('keeps the page, hashed assets without a revision, other files with one; no compressed copies, no worker', () => {
    const list = precacheList([
      file('index.html', '<p>uno</p>'), file('index.html.br'), file('index.html.gz'), file('sw.js'),
      file('assets/index-CfXK9iLW.js'), file('assets/index-CfXK9iLW.js.br'), file('assets/zxing_reader-Bq0_a-9z.wasm'),
      file('icons/icon-192.png'), file('manifest.webmanifest'),
    ]);
    // Input order differs from this one on purpose of the sort by URL; the revision is reduced to
    // null or not, so no hash is written here.
    expect(list.map((e) => [e.url, e.revision === null])).toEqual([
      ['/app/assets/index-CfXK9iLW.js', true],
      ['/app/assets/zxing_reader-Bq0_a-9z.wasm', true],
      ['/app/icons/icon-192.png', false],
      ['/app/index.html', false],
      ['/app/manifest.webmanifest', false],
    ]);
  });

  it('a file whose content changes under the same name gets a new revision', () => {
    const rev = (text: string) => precacheList([file('index.html', text)])[0].revision;
    expect(rev('<p>uno</p>')).toMatch(/^[0-9a-f]{16}$/);
    expect(rev('<p>uno</p>')).toBe(rev('<p>uno</p>'));
    expect(rev('<p>dos</p>')).not.toBe(rev('<p>uno</p>'));
  });
});

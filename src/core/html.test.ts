/*
 * Checks that text placed in markup is escaped exactly once, by esc alone, through the html
 * template and in the attributes act writes. Whole output strings are compared through `.s`, so no
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { act } from './actions';
import { esc, html, raw } from './html';

describe('markup escaping', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Café & Pan', 'Café &amp; Pan'],
    ['"quoted"', '&quot;quoted&quot;'],
    [5, '5'],
    [null, ''],
    [undefined, ''],
  ])('esc(%j)', (v, want) => expect(esc(v)).toBe(want));

  it('escapes every interpolated value, nested markup once', () => {
    const name = '<b>x</b>';
    const inner = html`<i>${name}</i>`;
    // inner is already Markup and passes unchanged; the array is walked item by item, so its plain
    // name is escaped and its inner is not.
    expect(html`<p title="${name}">${inner}${[name, inner]}</p>`.s).toBe(
      '<p title="&lt;b&gt;x&lt;/b&gt;"><i>&lt;b&gt;x&lt;/b&gt;</i>&lt;b&gt;x&lt;/b&gt;<i>&lt;b&gt;x&lt;/b&gt;</i></p>',
    );
  });

  it('drops null and undefined, writes booleans as text, and keeps raw markup as it is', () => {
    // Only null and undefined vanish: 0 is falsy too, but must still be written.
    expect(html`${null}${undefined}${raw('<br>')}${0}`.s).toBe('<br>0');
    expect(html`<b aria-pressed="${true}" hidden-x="${false}"></b>`.s).toBe('<b aria-pressed="true" hidden-x="false"></b>');
  });

  it('puts action data in attributes escaped, and refuses odd data keys', () => {
    expect(act('manual', { id: 'a"><script>' }).s).toBe(' data-a="manual" data-id="a&quot;&gt;&lt;script&gt;"');
    // A space would split the attribute name in two, so the key is refused, not escaped.
    expect(() => act('inc', { 'x y': 1 })).toThrow();
  });
});

/*
 * Pins the escaping template to exact output strings: plain values come out escaped, while nested
 * templates and raw markup pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, raw } from './html';

describe('html template', () => {
  // An ampersand replaced last would also hit the entities just written for the other four
  // characters.
  it('escapes the five characters, ampersand first', () => {
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
  });

  it('escapes every value and keeps nested templates and raw markup', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const inner = html`<b>${hostile}</b>`;
    // Array items are treated one by one, and null, undefined and false print nothing.
    const out = html`<p title="${hostile}">${inner}${raw('<i></i>')}${[html`<span>${1}</span>`, '&']}${null}${undefined}${false}</p>`;
    expect(out.value).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"><b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b><i></i><span>1</span>&amp;</p>',
    );
  });

  // Having a value property is not enough; the object is turned into text like any other value.
  it('does not take a look-alike object as safe markup', () => {
    const fake = { value: '<script></script>' } as unknown as string;
    expect(html`${fake}`.value).toBe('[object Object]');
  });
});

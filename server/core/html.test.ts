/*
 * Pins down what the template tag escapes and what it passes through. The cases compare the
 * finished markup as exact strings, so a value escaped twice or not at all fails them. What
 * decides is the value's class, not its text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, safe } from './html';

describe('html templates', () => {
  it('escapes every interpolated value, in text and in attributes', () => {
    const name = `<script>alert("x")</script> & 'y'`;
    expect(html`<td title="${name}">${name}</td>`.markup).toBe(
      '<td title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</td>',
    );
  });

  it('inserts markup marked safe, and markup built by html, as it is', () => {
    const body = safe('<p>已清理的<b>正文</b></p>');
    const row = html`<tr><td>${'a<b'}</td></tr>`;
    expect(html`<article>${body}</article>`.markup).toBe('<article><p>已清理的<b>正文</b></p></article>');
    // The cell was escaped when the row was built; escaping it again would give a&amp;lt;b.
    expect(html`<tbody>${row}</tbody>`.markup).toBe('<tbody><tr><td>a&lt;b</td></tr></tbody>');
  });

  it('joins a list item by item, escaping plain strings in it, and drops null, undefined and false', () => {
    const items = ['<1>', html`<li>2</li>`];
    expect(html`<ul>${items}</ul>`.markup).toBe('<ul>&lt;1&gt;<li>2</li></ul>');
    // Zero is falsy but still printed, since only null, undefined and false are dropped.
    expect(html`${null}|${undefined}|${false}|${0}|${12.5}`.markup).toBe('|||0|12.5');
  });

  it('does not take a string that only looks like markup for safe markup', () => {
    // Markup turned back into a string is a plain string again: it is escaped.
    const joined = String(html`<b>x</b>`) + String(html`<i>y</i>`);
    expect(html`${joined}`.markup).toBe('&lt;b&gt;x&lt;/b&gt;&lt;i&gt;y&lt;/i&gt;');
  });

  it('escapes the five markup characters and nothing else', () => {
    // Chinese text and the full-width space pass through unchanged.
    expect(escapeHtml(`&<>"' 中文　`)).toBe('&amp;&lt;&gt;&quot;&#39; 中文　');
  });
});

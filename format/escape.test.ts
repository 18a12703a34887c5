import { describe, expect, it } from 'vitest';
import { esc, html, raw, type Html, type HtmlValue } from './escape.ts';

describe('esc', () => {
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's <Card>", 'Tom &amp; Jerry&#39;s &lt;Card&gt;'],
    ['&amp;', '&amp;amp;'],
    ['a&&b', 'a&amp;&amp;b'],
  ])('escapes %j', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['Visa · 4.5%', 'Visa · 4.5%'],
    ['`=/\\ é 😀 {x} ${y}', '`=/\\ é 😀 {x} ${y}'],
    [0, '0'],
    [-12.5, '-12.5'],
    [null, ''],
    [undefined, ''],
  ])('leaves %j as it is apart from the five characters', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  it('escapes markup too: it always treats its input as text', () => {
    expect(esc(html`<b>x</b>`)).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('html', () => {
  const name = '"><script>alert(1)</script>';

  it('escapes interpolated text in content and in quoted attributes', () => {
    expect(String(html`<p title="${name}">${name}</p>`)).toBe(
      '<p title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    );
    expect(String(html`<input value='${"' autofocus onfocus='x"}'>`)).toBe(
      "<input value='&#39; autofocus onfocus=&#39;x'>",
    );
  });

  it('inserts nested html and raw markup once, without escaping them again', () => {
    const inner = html`<b>${'a & b'}</b>`;
    expect(String(html`<li>${inner}${raw('<svg></svg>')}</li>`)).toBe('<li><b>a &amp; b</b><svg></svg></li>');
    expect(String(html`${html`${html`<i>${'<'}</i>`}`}`)).toBe('<i>&lt;</i>');
  });

  it('joins arrays, escaping the text items and nesting lists', () => {
    const rows = ['<a>', 'b'].map((t) => html`<li>${t}</li>`);
    expect(String(html`<ul>${rows}</ul>`)).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul>');
    expect(String(html`${['<', [html`<br>`, '&']]}`)).toBe('&lt;<br>&amp;');
  });

  it.each<[HtmlValue, string]>([
    [null, ''],
    [undefined, ''],
    [false, ''],
    [0, '0'],
    ['', ''],
    [[], ''],
  ])('renders %j as %j', (value, expected) => {
    expect(String(html`[${value}]`)).toBe(`[${expected}]`);
  });

  it('does not take a look-alike record for markup', () => {
    const forged = JSON.parse('{"markup":"<script>x</script>","brand":"Html"}') as Html;
    expect(String(html`${forged}`)).toBe('[object Object]');
    expect(String(html`${[forged]}`)).not.toContain('<script>');
  });

  it('gives its text through String() and .markup, and raw() passes markup through', () => {
    const m = html`<p>${1}</p>`;
    expect(m.markup).toBe('<p>1</p>');
    expect(String(m)).toBe('<p>1</p>');
    expect(raw(m)).toBe(m);
  });
});

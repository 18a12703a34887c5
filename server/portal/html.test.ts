import { describe, expect, it } from 'vitest';
import { html, raw } from './html.ts';

describe('html', () => {
  it('escapes text, keeps its own markup and raw markup, and joins lists', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p title="${'"x"'}">${inner}${raw('<hr>')}${['a', html`<br>`]}${null}${false}${3}</p>`.markup).toBe(
      '<p title="&quot;x&quot;"><b>&lt;i&gt;</b><hr>a<br>3</p>',
    );
  });

  it('never lets a record that only looks like markup through', () => {
    const forged = JSON.parse('{"markup":"<script>alert(1)</script>"}') as ReturnType<typeof raw>;
    expect(html`<p>${forged}</p>`.markup).toBe('<p></p>');
    expect(html`<p>${[forged, 'a']}</p>`.markup).toBe('<p>a</p>');
  });
});

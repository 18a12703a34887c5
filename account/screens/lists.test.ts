// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { appsHTML, otherApps } from './profile.ts';
import { reasonText, usable, versionLine, versionRows } from './versions.ts';

beforeAll(() => {
  config.app = 'payvora';
});

const render = (markup: unknown): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el;
};

describe('version rows', () => {
  it.each([
    ['auto', 'Automatic backup'],
    ['before-overwrite', 'Before another device replaced it'],
    ['before-restore', 'Before a restore'],
    ['after-lunch', 'Automatic backup'],
    ['toString', 'Automatic backup'],
    [undefined, 'Automatic backup'],
    [7, 'Automatic backup'],
  ])('reads reason %s as "%s"', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });

  it('adds the device when one is given, and keeps markup in it as text', () => {
    expect(versionLine({ reason: 'auto' })).toBe('Automatic backup');
    const el = render(
      versionRows([
        { id: 'v1', updated_at: 1_700_000_000_000, reason: 'before-restore', device: '<img src=x> · Payvora' },
      ]),
    );
    expect(el.querySelector('small')?.textContent).toBe('Before a restore · <img src=x> · Payvora');
    expect(el.querySelector('img')).toBeNull();
  });

  it('leaves out entries that cannot be restored and says so when none are left', () => {
    expect(usable([null, 'v', { updated_at: 1 }, { id: '' }, { id: 'a' }, { id: 5 }]).map((v) => v.id)).toEqual([
      'a',
      5,
    ]);
    expect(usable({ versions: [] })).toEqual([]);
    expect(render(versionRows([])).textContent).toBe(
      'No earlier versions yetA version is kept automatically as your data changes.',
    );
  });
});

describe('other apps of the account', () => {
  it('lists up to five apps besides this one, in the given order', () => {
    const apps = ['payvora', 'a', 'b', 'c', 'd', 'e', 'f'].map((app) => ({ app, updated_at: 0 }));
    expect(otherApps(apps).map((a) => a.app)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(otherApps([{ app: 'payvora' }, { name: 'no id' }, null])).toEqual([]);
    expect(String(appsHTML([]))).toBe('');
  });

  it('shows the name (else the id), the sync time and the device, all as text', () => {
    const el = render(
      appsHTML([
        { app: 'notes', name: '<script>x</script>Notes', updated_at: 0, device: '<b>Pixel</b>' },
        { app: 'timer' },
      ]),
    );
    expect([...el.querySelectorAll('.cvk-lbl')].map((l) => l.textContent)).toEqual([
      '<script>x</script>NotesSynced never · <b>Pixel</b>',
      'timerSynced never',
    ]);
    expect(el.querySelector('script, b')).toBeNull();
    expect(el.querySelector('.cvk-gh')?.textContent).toBe('Also on Your Account');
  });
});

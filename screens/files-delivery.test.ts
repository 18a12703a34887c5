// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, setDevice } from '../planner/store.ts';
import { downloadText, exportJSON } from './files.ts';

const toast = (): string | null => document.getElementById('toastMsg')?.textContent ?? null;

beforeEach(() => {
  document.body.innerHTML = '<div id="toast" hidden><span id="toastMsg"></span><button id="toastUndo"></button></div>';
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Capacitor');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts a stand-in shell bridge on the page whose share sheet fails with `failure` (or succeeds). */
function shell(failure?: unknown) {
  // The shell may reject with anything, not only an Error.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  const share = vi.fn(() => (failure === undefined ? Promise.resolve({}) : Promise.reject(failure)));
  const writeFile = vi.fn(() => Promise.resolve({ uri: 'file:///cache/f.csv' }));
  Object.assign(globalThis, {
    Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile }, Share: { share } } },
  });
  return { share, writeFile };
}

describe('downloadText in the phone shell', () => {
  it.each([
    ['an error whose message says canceled', new Error('Share canceled')],
    ['a text saying CANCELLED', 'User CANCELLED the dialog'],
    ['a record whose text says cancel', { message: 'cancel', code: 1 }],
  ])('is silent when the share sheet is dismissed: %s', async (_name, failure) => {
    shell(failure);
    await downloadText('a.csv', 'x');
    expect(toast()).toBe('');
  });

  it.each([
    ['an error', new Error('disk full')],
    ['a record without a message', { code: 'EIO' }],
    ['nothing at all', null],
  ])('reports any other failure: %s', async (_name, failure) => {
    shell(failure);
    await downloadText('a.csv', 'x');
    expect(toast()).toBe('Could not export the file. Please try again.');
  });

  it('writes the file before sharing it and shows nothing on success', async () => {
    const { share, writeFile } = shell();
    await downloadText('a.csv', 'x', 'text/csv;charset=utf-8');
    expect(writeFile).toHaveBeenCalledOnce();
    expect(share).toHaveBeenCalledWith({
      title: 'a.csv',
      url: 'file:///cache/f.csv',
      dialogTitle: 'Save or send a.csv',
    });
    expect(toast()).toBe('');
  });
});

describe('downloadText in a browser', () => {
  it('clicks a hidden download link for an in-memory file, and removes both 1000 ms later', async () => {
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:payvora/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    await downloadText('payvora-backup.json', '{"a":1}', 'application/json');
    const blob = created.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe('{"a":1}');
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('payvora-backup.json');
    expect(clicks[0].getAttribute('href')).toBe('blob:payvora/1');
    expect(clicks[0].isConnected).toBe(true);
    vi.advanceTimersByTime(999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clicks[0].isConnected).toBe(false);
    expect(revoked).toHaveBeenCalledWith('blob:payvora/1');
  });
});

describe('exportJSON and the time of the last backup', () => {
  // Lets the delivery, which finishes after exportJSON returns, settle.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, boolean, boolean, unknown]>([
    ['a delivered backup of the own data', true, false, undefined],
    ['a share sheet the user dismissed', false, false, new Error('Share canceled')],
    ['a failed delivery', false, false, new Error('disk full')],
    ['a backup of the sample', false, true, undefined],
  ])('%s: noted %s', async (_name, noted, sample, failure) => {
    localStorage.clear();
    setDevice({ onboarded: true, sample });
    shell(failure);
    exportJSON();
    await settle();
    expect(device.lastBackupAt !== undefined).toBe(noted);
    expect(JSON.parse(localStorage.getItem('payvora.device.v1') ?? '{}').lastBackupAt !== undefined).toBe(noted);
  });
});

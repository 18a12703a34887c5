import { describe, expect, it, vi } from 'vitest';
import { findNativeFiles } from './native-files.ts';

/** A stand-in for the phone shell's bridge with both plugins. */
function bridge(over: { native?: boolean; writeFile?: unknown; share?: unknown } = {}) {
  const writeFile = over.writeFile ?? vi.fn(() => Promise.resolve({ uri: 'file:///cache/out.csv' }));
  const share = over.share ?? vi.fn(() => Promise.resolve({}));
  return {
    writeFile,
    share,
    scope: {
      Capacitor: {
        isNativePlatform: () => over.native ?? true,
        Plugins: { Filesystem: { writeFile }, Share: { share } },
      },
    },
  };
}

describe('findNativeFiles', () => {
  it.each([
    ['no bridge', {}],
    ['a bridge that is not native', bridge({ native: false }).scope],
    [
      'no share plugin',
      { Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile: () => null } } } },
    ],
    [
      'no file-system plugin',
      { Capacitor: { isNativePlatform: () => true, Plugins: { Share: { share: () => null } } } },
    ],
    [
      'a bridge whose platform query throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
          Plugins: {},
        },
      },
    ],
    ['a bridge that is a number', { Capacitor: 3 }],
  ])('finds nothing with %s', (_name, scope) => {
    expect(findNativeFiles(scope)).toBeNull();
  });

  it('writes UTF-8 text into the cache directory and shares the address the write gave back', async () => {
    const b = bridge();
    const files = findNativeFiles(b.scope)!;
    const uri = await files.fs.writeCacheText('payvora-export-2024-05-06.csv', 'a,b');
    await files.share.shareFile(uri, 'payvora-export-2024-05-06.csv', 'Save or send payvora-export-2024-05-06.csv');
    expect(b.writeFile).toHaveBeenCalledWith({
      path: 'payvora-export-2024-05-06.csv',
      data: 'a,b',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(b.share).toHaveBeenCalledWith({
      title: 'payvora-export-2024-05-06.csv',
      url: 'file:///cache/out.csv',
      dialogTitle: 'Save or send payvora-export-2024-05-06.csv',
    });
  });

  it('fails a write that gives back no address', async () => {
    const files = findNativeFiles(bridge({ writeFile: () => Promise.resolve({}) }).scope)!;
    await expect(files.fs.writeCacheText('x.csv', '')).rejects.toThrow();
  });

  it('passes a dismissed share sheet on as a failure', async () => {
    const files = findNativeFiles(bridge({ share: () => Promise.reject(new Error('Share canceled')) }).scope)!;
    await expect(files.share.shareFile('file:///x', 't', 'd')).rejects.toThrow('canceled');
  });
});

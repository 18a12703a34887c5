// The phone shell's file facilities, reached through its bridge object on the page's global scope.
// Only the few calls the planner makes are described here, in our own narrow types, so the rest of the
// app never sees the bridge: write a UTF-8 text file into the app's cache directory, then hand its
// address to the system share sheet.

/** Writes a UTF-8 text file into the app's cache directory and gives back its address (URI). */
export interface NativeFileSystem {
  writeCacheText(path: string, text: string): Promise<string>;
}

/** Opens the system share sheet for a file address; rejects when the user dismisses it (its text holds "cancel"). */
export interface NativeShareSheet {
  shareFile(uri: string, title: string, dialogTitle: string): Promise<void>;
}

/** Both facilities of the shell, or neither. */
export interface NativeFiles {
  fs: NativeFileSystem;
  share: NativeShareSheet;
}

// What the bridge is expected to offer. Every member is optional and checked before use, since a page
// outside the shell (or a shell without these plugins) has none of them.
interface BridgeWriteResult {
  uri?: unknown;
}
interface BridgeFilesystem {
  writeFile?: (options: {
    path: string;
    data: string;
    directory: string;
    encoding: string;
    recursive: boolean;
  }) => Promise<BridgeWriteResult>;
}
interface BridgeShare {
  share?: (options: { title: string; url: string; dialogTitle: string }) => Promise<unknown>;
}
interface Bridge {
  isNativePlatform?: () => unknown;
  Plugins?: { Filesystem?: BridgeFilesystem; Share?: BridgeShare };
}

/** The bridge's name on the global scope. */
const BRIDGE = 'Capacitor';

/** The shell's file system and share sheet when the page runs inside the shell and both are offered, else null. Never throws. */
export function findNativeFiles(scope: object = globalThis): NativeFiles | null {
  try {
    const bridge = (scope as Record<string, unknown>)[BRIDGE] as Bridge | undefined;
    if (!bridge || typeof bridge !== 'object') return null;
    // A web build of the bridge also registers plugins; only the native platform writes real files.
    if (typeof bridge.isNativePlatform === 'function' && !bridge.isNativePlatform()) return null;
    const fsPlugin = bridge.Plugins?.Filesystem;
    const sharePlugin = bridge.Plugins?.Share;
    const writeFile = fsPlugin?.writeFile;
    const share = sharePlugin?.share;
    if (typeof writeFile !== 'function' || typeof share !== 'function') return null;
    return {
      fs: {
        async writeCacheText(path, text) {
          const result = await writeFile.call(fsPlugin, {
            path,
            data: text,
            directory: 'CACHE',
            encoding: 'utf8',
            recursive: true,
          });
          if (typeof result?.uri !== 'string' || !result.uri)
            throw new Error('The file was written without an address');
          return result.uri;
        },
      },
      share: {
        async shareFile(uri, title, dialogTitle) {
          await share.call(sharePlugin, { title, url: uri, dialogTitle });
        },
      },
    };
  } catch {
    return null;
  }
}

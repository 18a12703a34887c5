// Hands a generated text file to the platform: the share sheet inside the phone shell, else a browser download.
// The shell's bridge is reached through the page's global `Capacitor`; only the two calls used here are described.

interface Bridge {
  isNativePlatform?: () => unknown;
  Plugins?: {
    Filesystem?: {
      writeFile?: (o: {
        path: string;
        data: string;
        directory: string;
        encoding: string;
        recursive: boolean;
      }) => Promise<{ uri?: unknown } | undefined>;
    };
    Share?: { share?: (o: { title: string; url: string; dialogTitle: string }) => Promise<unknown> };
  };
}

/** How a delivery ended: the file went out, or the user dismissed the share sheet. Failures throw. */
export type SaveOutcome = 'saved' | 'cancelled';

/** How long the download's temporary link stays in the page. */
const LINK_LIFETIME_MS = 1000;

/** The shell's file writing and share sheet when the page runs inside it and both are offered; null otherwise. */
function nativeBridge(scope: object): {
  write: (name: string, text: string) => Promise<string>;
  share: (uri: string, name: string) => Promise<unknown>;
} | null {
  try {
    const bridge = (scope as { Capacitor?: Bridge }).Capacitor;
    if (!bridge || typeof bridge.isNativePlatform !== 'function' || bridge.isNativePlatform() !== true) return null;
    const fs = bridge.Plugins?.Filesystem;
    const sh = bridge.Plugins?.Share;
    const writeFile = fs?.writeFile;
    const share = sh?.share;
    if (typeof writeFile !== 'function' || typeof share !== 'function') return null;
    return {
      async write(name, text) {
        const r = await writeFile.call(fs, {
          path: name,
          data: text,
          directory: 'CACHE',
          encoding: 'utf8',
          recursive: true,
        });
        if (typeof r?.uri !== 'string' || r.uri === '') throw new Error('The file could not be written.');
        return r.uri;
      },
      share: (uri, name) => share.call(sh, { title: name, url: uri, dialogTitle: `Save or send ${name}` }),
    };
  } catch {
    return null;
  }
}

/** True when a share failure is the user dismissing the sheet. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(message);
}

/** Offers `text` as the file `name` of `type`; resolves how it ended, rejects when it could not be delivered. */
export async function saveFile(
  name: string,
  text: string,
  type: string,
  scope: object = globalThis,
): Promise<SaveOutcome> {
  const native = nativeBridge(scope);
  if (native) {
    const uri = await native.write(name, text);
    try {
      await native.share(uri, name);
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
    return 'saved';
  }
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, LINK_LIFETIME_MS);
  return 'saved';
}

// Vite plugin: the account client is its own classic script, `corvane.js`, that any page can load alone.
// The build compiles it in three self-running files beside index.html: the client itself (the account button, the
// toast, the marking of writes and the public object); the sync engine (`corvane-sync.js`), which the client
// fetches right after `init` for a signed-in user, after a sign-in, or on the first sync before that; and the sheet
// with its screens (`corvane-screens.js`), fetched once the page is idle after a button is mounted, or on the first
// open before that, always after the sync engine, which the screens use.
// The later files reach the modules of the files before them through one table, the kernel (account/kernel.ts):
// the client publishes into it the modules of its own that a later file uses, the sync engine's file adds those of
// its own that the screens use, and each later file is handed the table as it stands on the script element that
// loads it, and reads it from `document.currentScript`. So every file shares one state, no module is bundled twice,
// and the page gains no global beside `Corvane`. The dev server serves the client's entry as a module, which also
// runs before the planner's module, and loads the sync engine and the screens as ordinary modules.
import { readdirSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const ACCOUNT = fileURLToPath(new URL('../account/', import.meta.url));
const ENTRY = join(ACCOUNT, 'main.ts');
const SCREENS_ENTRY = join(ACCOUNT, 'screens', 'lazy-bundle.ts');
const SYNC_ENTRY = join(ACCOUNT, 'sync-bundle.ts');
export const ACCOUNT_FILE = 'corvane.js';
export const SCREENS_FILE = 'corvane-screens.js';
export const SYNC_FILE = 'corvane-sync.js';
/** A later file's own name for the kernel: a parameter of its wrapper, never a global. */
const KERNEL = '__corvaneKernel';
/** The property of the loading script element that carries the kernel (see account/kernel.ts). */
const KERNEL_PROP = 'cvkKernel';
const KERNEL_MODULE = join(ACCOUNT, 'kernel.ts');

/** Build-time addresses of the account server; empty means the page's own origin (and no fallback). */
function addresses(): Record<string, string> {
  return {
    __CORVANE_BASE__: JSON.stringify(process.env.CORVANE_BASE ?? ''),
    __CORVANE_FALLBACK__: JSON.stringify(process.env.CORVANE_FALLBACK ?? ''),
    __CORVANE_SCREENS__: JSON.stringify(SCREENS_FILE),
    __CORVANE_SYNC__: JSON.stringify(SYNC_FILE),
  };
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.startsWith('test-')
        ? [join(dir, e.name)]
        : [],
  );
}

/**
 * Modules that travel in the screens' file: the sheet (its frame, building blocks and accent shades), every screen and
 * the screens' registry, and what only those use: the editor's emoji and colour lists, the data export, the delivery of files, the first
 * sync after a sign-in, the restore of a version, and the encryption code (the keys with Argon2id and the sealing
 * of snapshots, which only an encrypted account needs). The client keeps its own copy of the one check of the phone
 * shell it makes. The illustrations stay in the client, since apps may draw avatars before the sheet ever opens.
 */
const SCREENS_FILE_ALSO = [
  'ui/sheet.ts',
  'ui/blocks.ts',
  'ui/contrast.ts',
  'avatars/lists.ts',
  'export.ts',
  'platform.ts',
  'first-sync.ts',
  'restore.ts',
  'crypto/bytes.ts',
  'crypto/envelope.ts',
  'crypto/key-store.ts',
  'crypto/keys-record.ts',
  'crypto/passphrase-key.ts',
  'crypto/recovery-key.ts',
  'crypto/sealed-snapshot.ts',
  'crypto/setup.ts',
  'crypto/wrap.ts',
];
const rel = (file: string): string => relative(ACCOUNT, file).split(sep).join('/');
function inScreensFile(file: string): boolean {
  return SCREENS_FILE_ALSO.includes(rel(file)) || rel(file).startsWith('screens/');
}

/**
 * Modules that travel in the sync engine's file: the engine, the lock between pages, the look at the cloud
 * revision, and the sealing and opening of snapshots. The client keeps the marking of writes, the merge, the keys'
 * state, and the base copy, which a sign-out forgets without waiting for a sync (sync-handle.ts).
 */
const SYNC_FILE_HOLDS = ['sync-bundle.ts', 'sync.ts', 'sync-lock.ts', 'revision-check.ts', 'encrypted-sync.ts'];
const inSyncFile = (file: string): boolean => SYNC_FILE_HOLDS.includes(rel(file));

/** The kernel's name of a client module, e.g. "ui_sheet" for ui/sheet.ts. */
const kernelKey = (file: string): string =>
  relative(ACCOUNT, file)
    .replace(/\.ts$/, '')
    .replace(/[^A-Za-z0-9]/g, '_');

type Output = { output?: { type: string; code?: string }[] };

async function bundle(
  entry: string,
  plugins: Plugin[],
  external?: (id: string) => boolean,
  globals?: (id: string) => string,
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: addresses(),
    plugins,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: KERNEL + '_out', fileName: () => 'out.js' },
      rolldownOptions: external ? { external, output: { globals } } : {},
    },
  });
  const chunk = (Array.isArray(out) ? out : ([out] as Output[]))
    .flatMap((o: Output) => o.output ?? [])
    .find((c) => c.type === 'chunk');
  if (!chunk?.code) throw new Error('the account client build gave no script');
  return chunk.code;
}

/** Appends to `entry` the publication of `files` into the kernel, as the file's last step. */
function publishing(entry: string, files: string[]): Plugin {
  return {
    name: 'corvane-kernel-publish',
    enforce: 'pre',
    transform(code, id) {
      if (id !== entry) return null;
      const lines = files.map((f, i) => `import * as __k${i} from ${JSON.stringify(f)};`);
      const table = files.map((f, i) => `${JSON.stringify(kernelKey(f))}: __k${i}`).join(', ');
      lines.push(`import { publish as __publish } from ${JSON.stringify(KERNEL_MODULE)};`);
      return `${lines.join('\n')}\n${code}\n__publish({ ${table} });`;
    },
  };
}

/** The client: its entry, which also publishes the modules of its own that the later files use. */
async function buildClient(used: ReadonlySet<string>): Promise<string> {
  const own = sources(ACCOUNT).filter((f) => used.has(kernelKey(f)) && !inSyncFile(f) && !inScreensFile(f));
  const later: Plugin = {
    name: 'corvane-no-later-files',
    enforce: 'pre',
    resolveId(id, importer) {
      // The sync engine and the screens arrive as their own files in the build, never bundled into the client.
      if (!importer || !id.startsWith('.')) return null;
      const file = resolve(dirname(importer), id);
      return file === SCREENS_ENTRY || file === SYNC_ENTRY ? '\0corvane-later-file' : null;
    },
    load(id) {
      return id === '\0corvane-later-file' ? 'export {};' : null;
    },
  };
  return bundle(ENTRY, [later, publishing(ENTRY, own)]);
}

/**
 * A later file, from `entry` with the modules `holds` says it holds: every other module of the client is taken
 * from the kernel, not bundled again, and noted in `used`; `publishes` are its own modules it adds to the kernel.
 */
async function buildLater(
  entry: string,
  holds: (file: string) => boolean,
  used: Set<string>,
  publishes: string[] = [],
): Promise<string> {
  const kernel: Plugin = {
    name: 'corvane-kernel-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !(id.startsWith('.') || isAbsolute(id))) return null;
      const file = resolve(dirname(importer), id);
      // Only the client's modules are shared; a style sheet is bundled where it is imported.
      if (!file.startsWith(ACCOUNT) || !file.endsWith('.ts') || holds(file)) return null;
      used.add(kernelKey(file));
      return { id: 'corvane-kernel:' + kernelKey(file), external: true };
    },
  };
  const code = await bundle(
    entry,
    publishes.length ? [kernel, publishing(entry, publishes)] : [kernel],
    (id) => id.startsWith('corvane-kernel:'),
    (id) => `${KERNEL}.${id.slice('corvane-kernel:'.length)}`,
  );
  // The bundle names the table as a free variable: the wrapper makes it a parameter, filled from the script element.
  return `(function(${KERNEL}){${code}})((document.currentScript||{}).${KERNEL_PROP}||{});`;
}

/** Compiles the account client, its sync engine and its screens into three self-running scripts. */
export async function buildAccountClient(): Promise<{ client: string; sync: string; screens: string }> {
  const used = new Set<string>();
  const screens = await buildLater(SCREENS_ENTRY, inScreensFile, used);
  const forScreens = sources(ACCOUNT).filter((f) => inSyncFile(f) && used.has(kernelKey(f)));
  const sync = await buildLater(SYNC_ENTRY, inSyncFile, used, forScreens);
  return { client: await buildClient(used), sync, screens };
}

export function accountClient(): Plugin {
  return {
    name: 'corvane-account-client',
    async generateBundle() {
      if (this.meta.watchMode) return;
      const { client, sync, screens } = await buildAccountClient();
      this.emitFile({ type: 'asset', fileName: ACCOUNT_FILE, source: client });
      this.emitFile({ type: 'asset', fileName: SYNC_FILE, source: sync });
      this.emitFile({ type: 'asset', fileName: SCREENS_FILE, source: screens });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(htmlText, ctx) {
        if (!ctx.server) return htmlText;
        return htmlText.replace(
          `<script defer src="./${ACCOUNT_FILE}"></script>`,
          `<script type="module" src="/@fs${ENTRY}"></script>`,
        );
      },
    },
  };
}

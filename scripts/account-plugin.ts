// Vite plugin: the account client is its own classic script, `corvane.js`, that any page can load alone.
// The build compiles it in three self-running files beside index.html: the client itself (the account button, the
// toast, the marking of writes and the public object); the sync engine (`corvane-sync.js`), which the client
// fetches right after `init` for a signed-in user, after a sign-in, or on the first sync before that; and the sheet
// with its screens (`corvane-screens.js`), fetched once the page is idle after a button is mounted, or on the first
// open before that, always after the sync engine, which the screens use.
// The later files reach the modules of the files before them through one table, the kernel (account/kernel.ts):
// the client publishes into it, for each module of its own that a later file uses, the exports the later files
// import from it (all of them for a namespace import or an `export *`), the sync engine's file adds those of its own
// that the screens use, and each later file is handed the table as it stands on the script element that loads it,
// and reads it from `document.currentScript`. So every file shares one state, no module is bundled twice, the
// exports no later file imports can be left out of the client, and the page gains no global beside `Corvane`. A
// module the client does not read travels in the later file that reads it (the sync engine's, if both do). Each
// build first notes which modules the client and the sync engine read, then builds the screens, the sync engine and
// the client in that order, since each one's publication depends on what the files after it import; a later file
// that imports a module or a name no file before it holds fails the build. The dev server serves the client's entry
// as a module, which also runs before the planner's module, and loads the sync engine and the screens as ordinary
// modules.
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
/** The build's id of a module a later file takes from the kernel: this prefix and the module's kernel key. */
const KERNEL_ID = 'corvane-kernel:';
/** How a later file's bundle reads a module it takes from the kernel. */
const kernelGlobal = (id: string): string => `${KERNEL}.${id.slice(KERNEL_ID.length)}`;

/** Stands for every export of a module: a namespace import or an `export *` of it reads them all. */
const ALL = '*';
/**
 * What a later file takes from the kernel: for each module's kernel key, the export names its modules import or
 * re-export from it, each with the first of its modules that does (for the build's errors).
 */
type Uses = Map<string, Map<string, string>>;
/** What a file publishes into the kernel: for each of its modules, the names later files take, as in `Uses`. */
type Published = Map<string, Map<string, string>>;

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

/** The client's modules that a build of `entry` with `plugins` reads, the ones tree-shaking then drops included. */
async function modulesOf(entry: string, plugins: Plugin[]): Promise<Set<string>> {
  const read = new Set<string>();
  const note: Plugin = {
    name: 'corvane-modules-read',
    transform(_code, id) {
      if (id.startsWith(ACCOUNT) && id.endsWith('.ts')) read.add(id);
      return null;
    },
  };
  await bundle(entry, [...plugins, note], (id) => id.startsWith(KERNEL_ID), kernelGlobal);
  return read;
}

/**
 * Appends to `entry` the publication into the kernel of the names `names` gives for each module, as the file's last
 * step. Each name is published as a getter, so it reads the binding as it stands, as an import would.
 */
function publishing(entry: string, names: Published): Plugin {
  return {
    name: 'corvane-kernel-publish',
    enforce: 'pre',
    async transform(code, id) {
      if (id !== entry) return null;
      const lines: string[] = [];
      const table: string[] = [];
      // In a fixed order, so that every build of the same code gives the same file.
      const sorted = [...names].sort(([a], [b]) => (a < b ? -1 : 1));
      for (const [i, [file, wanted]] of sorted.entries()) {
        const key = JSON.stringify(kernelKey(file));
        const from = JSON.stringify(file);
        if (wanted.has(ALL)) {
          lines.push(`import * as __k${i} from ${from};`);
          table.push(`${key}: __k${i}`);
          continue;
        }
        const info = await this.load({ id: file });
        // A later file's import of a name its module lacks would read `undefined` there: fail here instead.
        const missing = info.exports.includes('*') ? undefined : [...wanted].find(([n]) => !info.exports.includes(n));
        if (missing)
          throw new Error(
            `account/${rel(missing[1])} imports ${missing[0]} from account/${rel(file)}, which does not export it`,
          );
        const list = [...wanted.keys()].sort();
        lines.push(`import { ${list.map((n, j) => `${JSON.stringify(n)} as __k${i}_${j}`).join(', ')} } from ${from};`);
        const props = list.map((n, j) => `get ${JSON.stringify(n)}() { return __k${i}_${j}; }`);
        table.push(`${key}: { ${props.join(', ')} }`);
      }
      lines.push(`import { publish as __publish } from ${JSON.stringify(KERNEL_MODULE)};`);
      return `${lines.join('\n')}\n${code}\n__publish({ ${table.join(', ')} });`;
    },
  };
}

/** Notes in `uses` the names each module of a later file imports or re-exports from a module of the kernel. */
function namesTaken(uses: Uses): Plugin {
  return {
    name: 'corvane-kernel-names',
    // After the compile to JavaScript, so type-only imports are gone.
    enforce: 'post',
    async transform(code, id) {
      if (!id.endsWith('.ts')) return null;
      for (const node of this.parse(code).body) {
        if (
          node.type !== 'ImportDeclaration' &&
          node.type !== 'ExportAllDeclaration' &&
          node.type !== 'ExportNamedDeclaration'
        )
          continue;
        if (!node.source) continue;
        const target = await this.resolve(node.source.value, id);
        if (!target?.id.startsWith(KERNEL_ID)) continue;
        const key = target.id.slice(KERNEL_ID.length);
        const names = uses.get(key) ?? new Map<string, string>();
        uses.set(key, names);
        const take = (name: string): void => {
          if (!names.has(name)) names.set(name, id);
        };
        if (node.type === 'ExportAllDeclaration') take(ALL);
        else
          for (const s of node.specifiers) {
            if (s.type === 'ImportNamespaceSpecifier') take(ALL);
            else if (s.type === 'ImportDefaultSpecifier') take('default');
            else {
              // `import { a as b }` names `a` in `imported`; `export { a as b } from` names it in `local`.
              const name = s.type === 'ImportSpecifier' ? s.imported : s.local;
              take(name.type === 'Identifier' ? name.name : name.value);
            }
          }
      }
      return null;
    },
  };
}

/** Stands in for the sync engine and the screens in the client, which fetches them as their own files. */
const laterFiles: Plugin = {
  name: 'corvane-no-later-files',
  enforce: 'pre',
  resolveId(id, importer) {
    if (!importer || !id.startsWith('.')) return null;
    const file = resolve(dirname(importer), id);
    return file === SCREENS_ENTRY || file === SYNC_ENTRY ? '\0corvane-later-file' : null;
  },
  load(id) {
    return id === '\0corvane-later-file' ? 'export {};' : null;
  },
};

/** Takes every module of the client that `holds` does not claim from the kernel rather than bundling it again. */
function fromKernel(holds: (file: string) => boolean): Plugin {
  return {
    name: 'corvane-kernel-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !(id.startsWith('.') || isAbsolute(id))) return null;
      const file = resolve(dirname(importer), id);
      // Only the client's modules are shared; a style sheet is bundled where it is imported.
      if (!file.startsWith(ACCOUNT) || !file.endsWith('.ts') || holds(file)) return null;
      return { id: KERNEL_ID + kernelKey(file), external: true };
    },
  };
}

/**
 * A later file, from `entry` with the modules `holds` says it holds: every other module of the client is taken
 * from the kernel, not bundled again, and what it takes noted in `uses`; `publishes` are the names of its own modules
 * it adds to the kernel.
 */
async function buildLater(
  entry: string,
  holds: (file: string) => boolean,
  uses: Uses,
  publishes: Published = new Map(),
): Promise<string> {
  const plugins = [fromKernel(holds), namesTaken(uses)];
  if (publishes.size) plugins.push(publishing(entry, publishes));
  const code = await bundle(entry, plugins, (id) => id.startsWith(KERNEL_ID), kernelGlobal);
  // The bundle names the table as a free variable: the wrapper makes it a parameter, filled from the script element.
  return `(function(${KERNEL}){${code}})((document.currentScript||{}).${KERNEL_PROP}||{});`;
}

/**
 * Adds to `into` the names of `files` that the later file `later` takes from the kernel, as `uses` notes them;
 * throws when it takes a module `files` do not hold, which no file loaded before it would then publish.
 */
function publication(files: string[], later: string, uses: Uses, into: Published = new Map()): Published {
  const held = new Map(files.map((f) => [kernelKey(f), f]));
  for (const [key, names] of uses) {
    const file = held.get(key);
    if (!file) throw new Error(`${later} takes ${key} from the kernel, but no file loaded before it holds that module`);
    const all = into.get(file) ?? new Map<string, string>();
    into.set(file, all);
    for (const [name, importer] of names) if (!all.has(name)) all.set(name, importer);
  }
  return into;
}

/** Compiles the account client, its sync engine and its screens into three self-running scripts. */
export async function buildAccountClient(): Promise<{ client: string; sync: string; screens: string }> {
  const all = sources(ACCOUNT);
  // A module of neither later file's list that the client does not read travels in the later file that does: the
  // sync engine's if it reads it (the screens then take it from there), else the screens'.
  const inClient = await modulesOf(ENTRY, [laterFiles]);
  const laterOnly = (f: string): boolean => !inClient.has(f) && !inSyncFile(f) && !inScreensFile(f);
  const inSync = await modulesOf(SYNC_ENTRY, [fromKernel((f) => inSyncFile(f) || laterOnly(f))]);
  const syncHolds = (f: string): boolean => inSyncFile(f) || (laterOnly(f) && inSync.has(f));
  const screensHolds = (f: string): boolean => inScreensFile(f) || (laterOnly(f) && !inSync.has(f));
  const clientHolds = all.filter((f) => inClient.has(f) && !inSyncFile(f) && !inScreensFile(f));

  const screensUses: Uses = new Map();
  const screens = await buildLater(SCREENS_ENTRY, screensHolds, screensUses);
  const forScreens = [...publication([...clientHolds, ...all.filter(syncHolds)], SCREENS_FILE, screensUses)];
  const syncUses: Uses = new Map();
  const sync = await buildLater(SYNC_ENTRY, syncHolds, syncUses, new Map(forScreens.filter(([f]) => syncHolds(f))));
  const fromClient = publication(clientHolds, SYNC_FILE, syncUses, new Map(forScreens.filter(([f]) => !syncHolds(f))));
  const client = await bundle(ENTRY, [laterFiles, publishing(ENTRY, fromClient)]);
  return { client, sync, screens };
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

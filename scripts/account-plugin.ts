// Vite plugin: the account client is its own classic script, `corvane.js`, that any page can load alone.
// The build compiles it in two self-running files beside index.html: the client itself (the account button, the
// toast, sync and the public object), and the sheet with its screens (`corvane-screens.js`), which the client fetches
// once the page is idle after a button is mounted, or on the first open before that. The screens' file
// reaches the client's modules through the script element that loads it: the client hangs its table of modules
// on that element, and the screens' file reads it from `document.currentScript`, so both share one state and the
// page gains no global beside `Corvane`. The dev server serves the client's entry as a module, which also runs before the planner's module, and
// loads the screens as an ordinary module.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const ACCOUNT = fileURLToPath(new URL('../account/', import.meta.url));
const ENTRY = join(ACCOUNT, 'main.ts');
const SCREENS_ENTRY = join(ACCOUNT, 'screens', 'lazy-bundle.ts');
export const ACCOUNT_FILE = 'corvane.js';
export const SCREENS_FILE = 'corvane-screens.js';
/** The screens' file's own name for the client's table of modules: a parameter of its wrapper, never a global. */
const KERNEL = '__corvaneKernel';
/** The property of the loading script element that carries the table (see ui/screens-loader.ts). */
const KERNEL_PROP = 'cvkKernel';
const LOAD = join(ACCOUNT, 'ui', 'screens-loader.ts');

/** Build-time addresses of the account server; empty means the page's own origin (and no fallback). */
function addresses(): Record<string, string> {
  return {
    __CORVANE_BASE__: JSON.stringify(process.env.CORVANE_BASE ?? ''),
    __CORVANE_FALLBACK__: JSON.stringify(process.env.CORVANE_FALLBACK ?? ''),
    __CORVANE_SCREENS__: JSON.stringify(SCREENS_FILE),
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
function inScreensFile(file: string): boolean {
  const rel = relative(ACCOUNT, file).split(sep).join('/');
  return SCREENS_FILE_ALSO.includes(rel) || rel.startsWith('screens/');
}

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

/** The client: its entry, which also publishes the modules of its own that the screens' file uses. */
async function buildClient(used: ReadonlySet<string>): Promise<string> {
  const own = sources(ACCOUNT).filter((f) => used.has(kernelKey(f)));
  const kernel: Plugin = {
    name: 'corvane-kernel-entry',
    enforce: 'pre',
    resolveId(id, importer) {
      // The screens arrive as their own file in the build, never bundled into the client.
      if (importer && id.startsWith('.') && resolve(dirname(importer), id) === SCREENS_ENTRY)
        return '\0corvane-no-screens';
      return null;
    },
    load(id) {
      return id === '\0corvane-no-screens' ? 'export {};' : null;
    },
    transform(code, id) {
      if (id !== ENTRY) return null;
      const lines = own.map((f, i) => `import * as __k${i} from ${JSON.stringify(f)};`);
      const table = own.map((f, i) => `${JSON.stringify(kernelKey(f))}: __k${i}`).join(', ');
      lines.push(`import { provideKernel as __provideKernel } from ${JSON.stringify(LOAD)};`);
      return `${lines.join('\n')}\n${code}\n__provideKernel(Object.freeze({ ${table} }));`;
    },
  };
  return bundle(ENTRY, [kernel]);
}

/** The screens' file: the client's own modules are taken from the published kernel, not bundled again. */
async function buildScreens(used: Set<string>): Promise<string> {
  const kernel: Plugin = {
    name: 'corvane-kernel-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !id.startsWith('.')) return null;
      const file = resolve(dirname(importer), id);
      // Only the client's modules are shared; a style sheet is bundled where it is imported.
      if (!file.startsWith(ACCOUNT) || !file.endsWith('.ts') || inScreensFile(file)) return null;
      used.add(kernelKey(file));
      return { id: 'corvane-kernel:' + kernelKey(file), external: true };
    },
  };
  const code = await bundle(
    SCREENS_ENTRY,
    [kernel],
    (id) => id.startsWith('corvane-kernel:'),
    (id) => `${KERNEL}.${id.slice('corvane-kernel:'.length)}`,
  );
  // The bundle names the table as a free variable: the wrapper makes it a parameter, filled from the script element.
  return `(function(${KERNEL}){${code}})((document.currentScript||{}).${KERNEL_PROP}||{});`;
}

/** Compiles the account client and its screens into two self-running scripts. */
export async function buildAccountClient(): Promise<{ client: string; screens: string }> {
  const used = new Set<string>();
  const screens = await buildScreens(used);
  return { client: await buildClient(used), screens };
}

export function accountClient(): Plugin {
  return {
    name: 'corvane-account-client',
    async generateBundle() {
      if (this.meta.watchMode) return;
      const { client, screens } = await buildAccountClient();
      this.emitFile({ type: 'asset', fileName: ACCOUNT_FILE, source: client });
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

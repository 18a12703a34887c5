// Vite plugin: the account client is its own classic script, `corvane.js`, that any page can load alone.
// The build compiles account/main.ts into one self-running file beside index.html; the dev server serves
// the same entry as a module, which also runs before the planner's module.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const ENTRY = fileURLToPath(new URL('../account/main.ts', import.meta.url));
export const ACCOUNT_FILE = 'corvane.js';

/** Build-time addresses of the account server; empty means the page's own origin (and no fallback). */
function addresses(): Record<string, string> {
  return {
    __CORVANE_BASE__: JSON.stringify(process.env.CORVANE_BASE ?? ''),
    __CORVANE_FALLBACK__: JSON.stringify(process.env.CORVANE_FALLBACK ?? ''),
  };
}

/** Compiles the account client into a single immediately-run script. */
export async function buildAccountClient(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: addresses(),
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'CorvaneClient', fileName: () => ACCOUNT_FILE },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output?: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk');
  if (!chunk?.code) throw new Error('the account client build gave no script');
  return chunk.code;
}

export function accountClient(): Plugin {
  return {
    name: 'corvane-account-client',
    async generateBundle() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: 'asset', fileName: ACCOUNT_FILE, source: await buildAccountClient() });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(htmlText, ctx) {
        if (!ctx.server) return htmlText;
        return htmlText.replace(`<script defer src="./${ACCOUNT_FILE}"></script>`, `<script type="module" src="/@fs${ENTRY}"></script>`);
      },
    },
  };
}

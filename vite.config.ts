import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { accountClient } from './scripts/account-plugin.ts';
import { precompress } from './scripts/compress-plugin.ts';
import { compileHint } from './scripts/compile-hint-plugin.ts';
import { importHelper } from './scripts/import-helper-plugin.ts';
import { serviceWorker } from './scripts/sw-plugin.ts';

// The page lives in public/; files in public/static/ are copied as they are to the root of dist/.
// The screens not needed for the first paint are a chunk of their own with their own style sheet, loaded after it
// (screens/later.ts).
// The page's own chunk starts with Chromium's compile hint (scripts/compile-hint-plugin.ts).
// The account client is built as its own script, corvane.js, loaded by the page before the planner.
// After the build, sw.js is written beside index.html with the list of every built file for offline use, then
// each text file gets a brotli and a gzip copy beside it for the server to send.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  base: './',
  plugins: [
    accountClient(),
    importHelper(),
    compileHint(),
    serviceWorker(fileURLToPath(new URL('./shell/sw.js', import.meta.url))),
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // The page links the style sheet of its own chunk; the later chunk's sheet is fetched beside its code, and
    // the chunk is taken up once both are here (scripts/import-helper-plugin.ts). The later chunk needs no other
    // script than the page's own chunk, so there is no module to preload for it.
    cssCodeSplit: true,
    modulePreload: false,
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://localhost:${process.env.API_PORT ?? '8080'}` },
  },
});

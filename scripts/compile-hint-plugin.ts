// Vite plugin: the page's own chunk starts with the comment `//# allFunctionsCalledOnLoad`, Chromium's explicit
// compile hint. Nearly every function of that chunk runs before the first paint; with the hint they are compiled on
// a background thread while the file streams in, instead of one by one on the main thread at their first call. The
// hint counts only as the file's very first line, so it is put there once every other plugin has written the chunk
// (Vite prepends a table of the style sheets its dynamic imports need). The later chunks run only on use and keep
// lazy compiling.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHint(): Plugin {
  return {
    name: 'payvora-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}

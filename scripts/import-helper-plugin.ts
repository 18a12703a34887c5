// Vite plugin: the helper that each dynamic import of the build goes through. Vite's own fetches a chunk's style
// sheets first and starts fetching the chunk's code only once they have arrived, two round trips in a row; this one
// asks for both at once, and the import settles when both are here, so a later screen never draws unstyled. It
// handles style sheets only: the build preloads no modules (`build.modulePreload: false`), so a chunk's
// dependencies hold nothing else.
import type { Plugin } from 'vite';

/** Vite's id of its helper module; the build's dynamic imports call its two exports. */
const HELPER_ID = '\0vite/preload-helper.js';

/**
 * The helper. A sheet is linked once, and its promise kept; one that fails to load is unlinked and forgotten, so
 * that the next import of its chunk (screens/later.ts tries again) links it afresh. `deps` are paths relative to
 * the importing chunk, `base` its address. The thunk form is what Vite calls for an import followed by `.then`.
 */
const HELPER = `
const sheets = new Map();
function sheet(href) {
  let loaded = sheets.get(href);
  if (!loaded) {
    loaded = new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        sheets.delete(href);
        reject(new Error('Could not load the style sheet ' + href));
      };
      document.head.appendChild(link);
    });
    sheets.set(href, loaded);
  }
  return loaded;
}
export function __vitePreload(load, deps, base) {
  const styles = (deps || []).filter((d) => d.endsWith('.css')).map((d) => sheet(new URL(d, base).href));
  return Promise.all([load(), ...styles]).then((got) => got[0]);
}
export function __vitePreloadThunk(load, deps, base) {
  return __vitePreload(load, deps, base).then((thunk) => thunk && thunk());
}
`;

export function importHelper(): Plugin {
  return {
    name: 'payvora-import-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false)
        throw new Error('the import helper loads style sheets only: set build.modulePreload to false');
    },
    load(id) {
      return id === HELPER_ID ? HELPER : null;
    },
  };
}

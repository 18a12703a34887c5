// The client's table of modules for the files the build splits off it (the sync engine's, the screens'), and the
// load of such a file. The client publishes its own modules as it starts; a file that arrives later adds those of
// its own that a file after it needs. A file reads the table from the script element that loads it, so every file
// shares one state and the page gains no global beside `Corvane`.

// Where the client's own script came from: the files split off it sit beside it.
const ownSrc =
  typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement
    ? document.currentScript.src
    : '';

let table: Readonly<Record<string, object>> = Object.freeze({});

/** Adds `modules` to the table; called by the build's entry of each file that later files read from. */
export function publish(modules: Record<string, object>): void {
  table = Object.freeze({ ...table, ...modules });
}

/** Runs the built file `file`, handing it the table as it stands; rejects with `failure` when it does not load. */
export function loadFile(file: string, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = Object.assign(document.createElement('script'), { cvkKernel: table });
    el.src = new URL(file, ownSrc || document.baseURI).href;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(failure));
    };
    document.head.appendChild(el);
  });
}

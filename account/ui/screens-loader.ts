// Loads the sheet's screens and the avatar illustrations, which most page loads never need, on first use.
// The build ships them as their own script beside the client's; elsewhere (dev server, tests) they are an
// ordinary module. The screens use the sync engine, so its code is loaded first.
import { loadFile } from '../kernel.ts';
import { loadSync, syncLoaded } from '../sync-handle.ts';

/** File name of the screens' script in the build; undefined when the screens are a module of the page. */
declare const __CORVANE_SCREENS__: string | undefined;

let loading: Promise<void> | null = null;

const LOAD_FAILED = 'The account screens could not be loaded.';

/** Where the screens come from where they are an ordinary module (dev server, tests); the entry says. */
let asModule: () => Promise<unknown> = () => Promise.reject(new Error(LOAD_FAILED));

/** Names the module of the screens, loaded where the build has no script of them; called once by the entry. */
export function provideScreensModule(load: () => Promise<unknown>): void {
  asModule = load;
}

/** Loads the screens once (after the sync engine's code); a failed load is tried again on the next call. */
export function loadScreens(): Promise<void> {
  const screens = (): Promise<void> =>
    typeof __CORVANE_SCREENS__ === 'string'
      ? loadFile(__CORVANE_SCREENS__, LOAD_FAILED)
      : asModule().then(() => undefined);
  loading ??= (
    syncLoaded()
      ? screens()
      : loadSync().then(screens, () => {
          throw new Error(LOAD_FAILED);
        })
  ).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

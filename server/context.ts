import type { Mailer } from './mail.ts';
import type { Store } from './store/types.ts';

/** What every route needs: the store, the clock, mail, and the address that e-mail links point to. */
export interface Ctx {
  store: Store;
  now: () => number;
  mailer: Mailer;
  /** Public base address without a trailing "/"; fixed once the server listens. */
  publicUrl: string;
}

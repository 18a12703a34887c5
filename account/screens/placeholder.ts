import { h } from '../escape.ts';
import type { SheetView } from './view.ts';

/** A screen still to come. */
export const placeholder = (): SheetView => ({ html: h`<p class="cvk-p">This part of the account is coming soon.</p>` });

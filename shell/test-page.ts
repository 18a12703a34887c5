// For DOM tests: the page's fixed frame as public/index.html builds it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BODY =
  /<body>([\s\S]*)<\/body>/.exec(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/index.html'), 'utf8'),
  )?.[1] ?? '';

/** Replaces the document's body with the page's fixed elements, all empty. */
export function loadFrame(): void {
  document.body.innerHTML = BODY;
}

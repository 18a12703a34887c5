// Prints the gzipped size of every JS and CSS file of the build, and index.html, against the budgets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
const BUDGET = { js: 50 * 1024, css: 10 * 1024, html: 14 * 1024 };

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

// Not part of the first load: the account sheet's screens (loaded on first use), the account client's sync engine
// (loaded after `init` for a signed-in user), and the planner's later parts and account hooks (loaded after the
// first paint: screens/later.ts, shell/cloud-hooks.ts).
const isLater = (name) =>
  name === 'corvane-screens.js' ||
  name === 'corvane-sync.js' ||
  /^assets\/(later-parts|cloud-hooks-code)-[\w-]+\.js$/.test(name);
// The later parts' style sheet comes with them; it counts in the CSS total, not in the page's own sheet.
const isLaterCss = (name) => /^assets\/later-parts-[\w-]+\.css$/.test(name);
const totals = { js: 0, css: 0, html: 0 };
let later = 0;
let laterCss = 0;
const rows = [];
for (const file of walk(DIST)) {
  const kind = file.endsWith('.js')
    ? 'js'
    : file.endsWith('.css')
      ? 'css'
      : file.endsWith('index.html')
        ? 'html'
        : null;
  if (!kind || file.endsWith('sw.js')) continue;
  const raw = readFileSync(file);
  const gz = gzipSync(raw, { level: 9 }).length;
  if (isLater(relative(DIST, file))) later += gz;
  else totals[kind] += gz;
  if (isLaterCss(relative(DIST, file))) laterCss += gz;
  rows.push([relative(DIST, file), raw.length, gz]);
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
console.log('\nfile'.padEnd(42) + 'raw'.padStart(10) + 'gzip'.padStart(10));
for (const [name, raw, gz] of rows) console.log(name.padEnd(41) + kb(raw).padStart(10) + kb(gz).padStart(10));
console.log(`js loaded after the first paint or on first use ${kb(later)} gzipped, not counted in the first load`);
for (const kind of Object.keys(BUDGET)) {
  const ok = totals[kind] <= BUDGET[kind] ? 'within' : 'OVER';
  console.log(
    `${kind} ${kind === 'js' ? 'first load' : 'total'} ${kb(totals[kind])} gzipped, ${ok} the ${kb(BUDGET[kind])} budget`,
  );
  if (kind === 'css') console.log(`css of the first load ${kb(totals.css - laterCss)} gzipped`);
}

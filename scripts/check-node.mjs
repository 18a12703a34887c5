// Stops npm start and npm test on a Node.js version the project does not support, with one clear
// message, before anything fails somewhere deep (a native module crashing, a missing API).
// Reads the range from package.json "engines" (comparator sets joined by ||, each of ^x.y.z, >=x.y.z,
// <x.y.z), so there is one place to change it. Plain syntax only, so that old versions can run it.
import { readFileSync } from 'node:fs';

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

const parse = (text) => {
  const parts = text.split('.').map(Number);
  if (parts.length > 3 || parts.some((n) => !Number.isInteger(n) || n < 0))
    throw new Error(`bad version "${text}" in engines.node`);
  return [parts[0], parts[1] || 0, parts[2] || 0];
};
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether version (three numbers) satisfies one comparator such as ^22.18.0 or >=24. */
const meets = (version, comparator) => {
  const m = /^(\^|>=|<)(\d+(?:\.\d+){0,2})$/.exec(comparator);
  if (!m) throw new Error(`unsupported comparator "${comparator}" in engines.node`);
  const bound = parse(m[2]);
  if (m[1] === '>=') return compare(version, bound) >= 0;
  if (m[1] === '<') return compare(version, bound) < 0;
  return version[0] === bound[0] && compare(version, bound) >= 0;
};

const satisfies = (versionText, rangeText) => {
  const version = parse(versionText.replace(/^v/, ''));
  return rangeText.split('||').some((set) =>
    set
      .trim()
      .split(/\s+/)
      .every((c) => meets(version, c)),
  );
};

const current = process.versions.node;
if (!satisfies(current, range)) {
  console.error(
    `Payvora needs Node.js 24 LTS (or 22.18 or later in the 22 line; package.json: "${range}"), but this is Node.js ${current}.\n` +
      'Install Node.js 24 LTS from https://nodejs.org/ (or with your version manager, e.g. "nvm install 24"),\n' +
      'check it with "node --version", then run "npm ci" again so that the native modules match it.',
  );
  process.exit(1);
}

// Prints the one closing line CI reads: "N passed, N failed" over every test of the run.
import { readFileSync } from 'node:fs';

const [file, code] = process.argv.slice(2);
let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = (report.numFailedTests ?? 0);
  if (report.success === false && failed === 0) failed = 1;
} catch {
  // The run stopped before the tests (type check or lint): count it as one failure.
}
if (Number(code) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);

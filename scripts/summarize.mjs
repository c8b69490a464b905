// Prints one closing line over Jest's JSON result and the browser tests' summary.
import { readFileSync, existsSync } from 'node:fs';

const [jestFile, e2eFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
if (jestFile && existsSync(jestFile)) {
  const r = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += r.numPassedTests;
  // Suites that crashed before running add no failed tests, so each counts as one failure here.
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += r.numPendingTests + r.numTodoTests;
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed (${r.numTotalTestSuites} suites)`);
} else {
  console.log('jest: no result');
  // A missing result counts as one failure, so the closing line can't report zero failed.
  failed++;
}
if (e2eFile && existsSync(e2eFile)) {
  // Only the last line is parsed; trimming first keeps a final line break from leaving an empty
  // string there.
  const r = JSON.parse(readFileSync(e2eFile, 'utf8').trim().split('\n').pop());
  passed += r.passed;
  failed += r.failed;
  skipped += r.skipped;
  console.log(`browser: ${r.passed} passed, ${r.failed} failed`);
} else {
  console.log('browser: no result');
  failed++;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);

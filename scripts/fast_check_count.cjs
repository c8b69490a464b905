// Jest setup used only by the reliability report: counts the cases that fast-check runs in each
// test file and appends them, one JSON line per file, to RELIABILITY_FAST_CHECK_OUT. Failures
// are reported exactly as fast-check's own reporter does.
/* global afterAll, expect */
const { appendFileSync } = require('node:fs');

const fc = require('fast-check');

const out = process.env.RELIABILITY_FAST_CHECK_OUT;
let runs = 0;
let properties = 0;

function count(details) {
  runs += details.numRuns;
  properties += 1;
  if (details.failed) throw new Error(fc.defaultReportMessage(details));
}

fc.configureGlobal({ ...fc.readConfigureGlobal(), reporter: count });

afterAll(() => {
  if (!out) return;
  appendFileSync(out, JSON.stringify({ file: expect.getState().testPath, properties, runs }) + '\n');
});

// The Android bundle: the Hermes bytecode that `expo export --platform android` makes of the app,
// against the same export of the minimal Expo Router + Paper app (bench/bundle/reference), both
// exported in this run with Expo's settings for a phone build. Assets (pictures, fonts) are
// shipped beside the bytecode and are not counted.
// Run: node bench/android-bundle/run.mjs   (budget: ≤ 1.20× the reference app's bytecode)
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT } from '../../tools/web_build.mjs';
import { budget, report, row } from '../support/table.mjs';

const BUDGET = 1.2;
const KB = 1000;

/** Exports the app in `cwd` for Android into tmp/<outName>; answers the bytes of its .hbc files. */
function androidBytecode(cwd, outName) {
  const out = join(ROOT, 'tmp', outName);
  rmSync(out, { recursive: true, force: true });
  console.log(`exporting ${relative(ROOT, cwd) || 'the app'} for Android into tmp/${outName} …`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`the Android export failed:\n${`${r.stdout}${r.stderr}`.slice(-3000)}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0)
    throw new Error(`no Hermes bytecode in ${relative(ROOT, dir)}: ${readdirSync(dir).join(', ')}`);
  return files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

const ours = androidBytecode(ROOT, 'perf-android-app');
const reference = androidBytecode(join(ROOT, 'bench', 'bundle', 'reference'), 'perf-android-ref');
console.log(`Hermes bytecode: ours ${ours} bytes, reference ${reference} bytes`);
report('android-bundle', [
  row({
    figure: 'Android bundle (Hermes bytecode)',
    ours: ours / KB,
    reference: { name: 'minimal Expo Router + Paper app', value: reference / KB },
    unit: 'KB',
    budget: budget.ratio(BUDGET),
  }),
]);

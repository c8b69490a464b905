#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find: types, lint, unit and
# stand-in tests, native bundles, native config, then the web build (made when stale, see
# tools/web_build.mjs), every benchmark once on a tiny size (bench/run.mjs: a benchmark that no
# longer builds or runs fails here; nothing is timed), and the browser tests against the build,
# the main walk among them in three engines. First of all the Debian packages the tests need:
# installed when missing and run as root, otherwise named in the command to run, before any step.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/system_packages.sh || exit 1
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
mkdir -p tmp
failed_steps=()
step() {
  local name=$1; shift
  echo "==> $name"
  if "$@"; then echo "<== $name: ok"; else echo "<== $name: FAILED"; failed_steps+=("$name"); fi
}

# The phones' graph with the tests, the browser's graph, the Node code and the browser tests
# (the four tsconfig files).
step "type check" npm run --silent typecheck
# Lint and layout: ESLint's rules (with the import order), then Prettier's check.
step "lint" npm run --silent lint
# JEST_MAX_WORKERS caps Jest's workers on a shared machine.
step "jest" npx jest --ci ${JEST_MAX_WORKERS:+--maxWorkers=$JEST_MAX_WORKERS} --json --outputFile=tmp/jest-result.json
step "android and ios bundles" bash -c 'rm -rf tmp/native-export && npx expo export --platform android --platform ios --output-dir tmp/native-export > tmp/native-export.log 2>&1 || { tail -40 tmp/native-export.log; exit 1; }; node scripts/check_no_fonts.mjs tmp/native-export'
step "native config" node scripts/check_native_config.mjs
step "web build" node --import tsx scripts/test_e2e.ts --build-only
step "benchmarks, once each on a tiny size" env BENCH_SMOKE=1 node bench/run.mjs
step "browser tests" env E2E_SKIP_BUILD=1 node --import tsx scripts/test_e2e.ts

node scripts/summarize.mjs tmp/jest-result.json tmp/e2e-summary.txt
if ((${#failed_steps[@]})); then
  echo "failed steps: ${failed_steps[*]}"
  exit 1
fi

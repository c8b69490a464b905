#!/usr/bin/env node
// Generates the native Android and iOS projects from app.json into a throw-away copy of the
// project (prebuild rewrites files, and the generated folders are never committed), then checks
// that the phone builds ask for the microphone (RECORD_AUDIO in the Android manifest,
// NSMicrophoneUsageDescription in the iOS Info.plist) and that their native splash shows the
// splash picture on the screen colour 0xFF050712. Exits non-zero when any of it is missing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Folders that are generated, large or private; node_modules is linked instead of copied.
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'tmp', 'data', '.expo', 'bench-results']);

const work = mkdtempSync(join(tmpdir(), 'tavori-prebuild-'));
const problems = [];
try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => {
      const rel = relative(root, source);
      return rel === '' || !SKIP.has(rel.split(sep)[0]);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
    timeout: 240000,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    problems.push(`expo prebuild failed (${result.error ? result.error.message : `exit ${result.status}`})`);
  } else {
    const manifestPath = join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
    if (!/<uses-permission[^>]*android:name="android\.permission\.RECORD_AUDIO"/.test(manifest)) {
      problems.push(`${relative(work, manifestPath)} does not ask for android.permission.RECORD_AUDIO`);
    }
    const iosDir = join(work, 'ios');
    const plists = existsSync(iosDir)
      ? readdirSync(iosDir, { withFileTypes: true })
          .filter((d) => d.isDirectory() && existsSync(join(iosDir, d.name, 'Info.plist')))
          .map((d) => join(iosDir, d.name, 'Info.plist'))
      : [];
    const described = plists.some((p) =>
      /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(readFileSync(p, 'utf8')),
    );
    if (!described) problems.push('no ios/*/Info.plist carries a non-empty NSMicrophoneUsageDescription');
    problems.push(...splashProblems(work, plists));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** What is missing of the native splash: the picture, on the screen colour, on both phones. */
function splashProblems(work, plists) {
  const found = [];
  const res = join(work, 'android', 'app', 'src', 'main', 'res');
  const colors = existsSync(join(res, 'values', 'colors.xml'))
    ? readFileSync(join(res, 'values', 'colors.xml'), 'utf8')
    : '';
  if (!/<color name="splashscreen_background">#050712<\/color>/i.test(colors))
    found.push('the Android splash background is not #050712');
  if (!existsSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')))
    found.push('the Android splash has no picture');
  const assets = plists.map((p) => join(dirname(p), 'Images.xcassets'));
  const colorsets = assets
    .map((a) => join(a, 'SplashScreenBackground.colorset', 'Contents.json'))
    .filter((f) => existsSync(f));
  const components = colorsets.map((f) => JSON.parse(readFileSync(f, 'utf8')).colors?.[0]?.color?.components ?? {});
  const isScreenColour = (c) =>
    [
      ['red', 0x05],
      ['green', 0x07],
      ['blue', 0x12],
    ].every(([k, v]) => Math.round(Number(c[k]) * 255) === v);
  if (!components.some(isScreenColour)) found.push('the iOS splash background is not #050712');
  if (!assets.some((a) => existsSync(join(a, 'SplashScreenLogo.imageset', 'image@3x.png'))))
    found.push('the iOS splash has no picture');
  return found;
}

if (problems.length > 0) {
  for (const p of problems) console.error(`native config: ${p}`);
  process.exit(1);
}
console.log(
  'native config: Android asks for RECORD_AUDIO, iOS describes the microphone use; both splash on #050712 with the picture',
);

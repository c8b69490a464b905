// `npm test` on a fresh Debian or Ubuntu machine: the Debian packages the tests need are
// installed when missing and it runs as root; otherwise it stops before its first step with the
// one install command to run. dpkg-query, id, apt-get and npx are stand-ins on PATH here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ROOT } from '../tools/web_build.mjs';

const ALL = [
  'chromium',
  'firefox-esr',
  'webkit2gtk-driver',
  'xvfb',
  'gstreamer1.0-libav',
  'espeak-ng',
  'ffmpeg',
  'pocketsphinx',
  'pocketsphinx-en-us',
  'pocketsphinx-testdata',
];

/** A folder of stand-in commands; each call is recorded in calls.log. */
function fakeTools(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-packages-'));
  const tool = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/usr/bin/env bash\necho "${name} $*" >> "${dir}/calls.log"\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  };
  tool(
    'dpkg-query',
    'pkg="${@: -1}"; [[ " $FAKE_INSTALLED " == *" $pkg "* ]] || exit 1; printf "install ok installed"',
  );
  tool('id', 'echo "$FAKE_UID"');
  tool('apt-get', 'exit "${FAKE_APT_STATUS:-0}"');
  tool('npx', 'exit 0');
  return dir;
}

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  calls: string[];
}

function run(script: string, env: Record<string, string>): Run {
  const tools = fakeTools();
  try {
    const r = spawnSync('bash', [script], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        CHROMIUM_PATH: '',
        FIREFOX_PATH: '',
        WEBKIT_DRIVER_PATH: '',
        ...env,
        PATH: `${tools}:${process.env.PATH}`,
      },
      timeout: 20_000,
    });
    const log = join(tools, 'calls.log');
    const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
    return { status: r.status, stdout: r.stdout, stderr: r.stderr, calls };
  } finally {
    rmSync(tools, { recursive: true, force: true });
  }
}

const installed = (except: string[]) => ALL.filter((p) => !except.includes(p)).join(' ');
const aptCalls = (r: Run) => r.calls.filter((c) => c.startsWith('apt-get'));

describe('the Debian packages of npm test', () => {
  test('not root and packages missing: npm test stops before its first step with the one command to run', () => {
    const r = run('scripts/test.sh', {
      FAKE_INSTALLED: installed(['chromium', 'firefox-esr', 'webkit2gtk-driver', 'xvfb', 'ffmpeg']),
      FAKE_UID: '1000',
    });
    assert.equal(r.status, 1);
    const commands = r.stderr.split('\n').filter((l) => l.includes('apt-get'));
    assert.deepEqual(commands, ['sudo apt-get install -y chromium firefox-esr webkit2gtk-driver xvfb ffmpeg']);
    assert.deepEqual(aptCalls(r), []);
    assert.deepEqual(
      r.calls.filter((c) => c.startsWith('npx')),
      [],
      'no step ran',
    );
  });

  const CASES: { what: string; env: Record<string, string>; status: number; apt: string[] }[] = [
    { what: 'everything installed', env: { FAKE_INSTALLED: installed([]), FAKE_UID: '1000' }, status: 0, apt: [] },
    {
      what: 'root with packages missing installs exactly those',
      env: { FAKE_INSTALLED: installed(['espeak-ng', 'pocketsphinx-en-us']), FAKE_UID: '0' },
      status: 0,
      apt: ['apt-get update', 'apt-get install -y espeak-ng pocketsphinx-en-us'],
    },
    {
      what: 'root whose install fails stops',
      env: { FAKE_INSTALLED: installed(['ffmpeg']), FAKE_UID: '0', FAKE_APT_STATUS: '100' },
      status: 1,
      apt: ['apt-get update'],
    },
    {
      what: 'root with the browser engines missing installs them',
      env: {
        FAKE_INSTALLED: installed(['firefox-esr', 'webkit2gtk-driver', 'xvfb', 'gstreamer1.0-libav']),
        FAKE_UID: '0',
      },
      status: 0,
      apt: ['apt-get update', 'apt-get install -y firefox-esr webkit2gtk-driver xvfb gstreamer1.0-libav'],
    },
    {
      what: "browsers named by CHROMIUM_PATH, FIREFOX_PATH and WEBKIT_DRIVER_PATH stand in for Debian's",
      env: {
        FAKE_INSTALLED: installed(['chromium', 'firefox-esr', 'webkit2gtk-driver']),
        FAKE_UID: '1000',
        CHROMIUM_PATH: '/opt/chrome/chrome',
        FIREFOX_PATH: '/opt/firefox/firefox',
        WEBKIT_DRIVER_PATH: '/opt/webkit/WebKitWebDriver',
      },
      status: 0,
      apt: [],
    },
    {
      what: 'one browser named, the others still needed',
      env: {
        FAKE_INSTALLED: installed(['chromium', 'firefox-esr']),
        FAKE_UID: '1000',
        CHROMIUM_PATH: '/opt/chrome/chrome',
      },
      status: 1,
      apt: [],
    },
  ];

  for (const c of CASES) {
    test(c.what, () => {
      const r = run('scripts/system_packages.sh', c.env);
      assert.equal(r.status, c.status, r.stderr);
      assert.deepEqual(aptCalls(r), c.apt);
    });
  }
});

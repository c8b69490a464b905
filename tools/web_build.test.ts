// Whether a web build counts as fresh (tools/web_build.mjs): the browser tests, `npm start`
// and the benchmarks run whatever build it lets through, so a missed input means testing old
// code. Each case records a build of a small project, changes one thing, and asks again. And
// the inputs hold every file of the project that the real Babel and Metro settings load.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { describe, test } from 'node:test';

import { BUILD_INPUTS, finishPages, inputsFingerprint, isFresh, recordBuild, ROOT, ROUTE_META } from './web_build.mjs';
import { PAGE_ROUTE_META } from '../src/features/splash/page_route';

const PROJECT: Record<string, string> = {
  'src/app/index.tsx': 'export default function Index() { return null; }\n',
  'src/core/json/decode.ts': 'export const decode = 1;\n',
  'src/core/json/decode.test.ts': 'test("decodes", () => {});\n',
  'assets/images/icon.png': 'png bytes',
  'public/index.html': '<!DOCTYPE html>\n',
  'app.json': '{"expo": {"name": "t"}}\n',
  'package.json': '{"name": "t"}\n',
  'package-lock.json': '{"lockfileVersion": 3}\n',
  'scripts/babel/paper_imports.js': 'module.exports = { mappings: {} };\n',
  'bench/scroll/floor/MessageEntry.tsx': 'export const floor = 1;\n',
  'test/setup.ts': 'export {};\n',
};
const ENV = { PATH: '/usr/bin', EXPO_PUBLIC_API_ORIGIN: 'https://api.example.com' };

function write(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A project with a build in dist/ recorded as made from its inputs as they are. */
function builtProject(sourceMaps = false): { root: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'tavori-web-build-'));
  for (const [file, text] of Object.entries(PROJECT)) write(root, file, text);
  const dist = join(root, 'dist');
  write(root, 'dist/index.html', '<script src="/_expo/static/js/web/entry-1.js"></script>');
  recordBuild(dist, { inputs: inputsFingerprint(ENV, root), sourceMaps, root });
  return { root, dist };
}

interface Change {
  what: string;
  change(root: string): void;
  env?: Record<string, string>;
  sourceMaps?: boolean;
  fresh: boolean;
}

const CHANGES: Change[] = [
  { what: 'nothing', change: () => undefined, fresh: true },
  {
    what: 'a source file edited',
    change: (root) => write(root, 'src/core/json/decode.ts', 'export const decode = 2;\n'),
    fresh: false,
  },
  {
    what: 'a source file rewritten as it was, with a new time',
    change: (root) => {
      write(root, 'src/core/json/decode.ts', PROJECT['src/core/json/decode.ts']);
      utimesSync(join(root, 'src/core/json/decode.ts'), new Date(), new Date(Date.now() + 60_000));
    },
    fresh: true,
  },
  { what: 'a source file deleted', change: (root) => rmSync(join(root, 'src/core/json/decode.ts')), fresh: false },
  {
    what: 'a source file added',
    change: (root) => write(root, 'src/core/json/encode.ts', 'export {};\n'),
    fresh: false,
  },
  {
    what: 'a source file renamed',
    change: (root) => {
      rmSync(join(root, 'src/core/json/decode.ts'));
      write(root, 'src/core/json/decoder.ts', PROJECT['src/core/json/decode.ts']);
    },
    fresh: false,
  },
  {
    what: 'a test file beside the sources edited',
    change: (root) => write(root, 'src/core/json/decode.test.ts', '// more\n'),
    fresh: true,
  },
  {
    what: 'a test helper under test/ edited',
    change: (root) => write(root, 'test/setup.ts', '// more\n'),
    fresh: true,
  },
  { what: 'an image replaced', change: (root) => write(root, 'assets/images/icon.png', 'other png'), fresh: false },
  {
    what: 'public/index.html edited',
    change: (root) => write(root, 'public/index.html', '<!DOCTYPE html><html>\n'),
    fresh: false,
  },
  {
    what: 'the lock file changed',
    change: (root) => write(root, 'package-lock.json', '{"lockfileVersion": 3, "x": 1}\n'),
    fresh: false,
  },
  {
    what: 'a Metro config added',
    change: (root) => write(root, 'metro.config.js', 'module.exports = {};\n'),
    fresh: false,
  },
  {
    what: "the Babel plugin's import table edited",
    change: (root) => write(root, 'scripts/babel/paper_imports.js', 'module.exports = {};\n'),
    fresh: false,
  },
  {
    what: "a benchmark's file edited",
    change: (root) => write(root, 'bench/scroll/floor/MessageEntry.tsx', 'export const floor = 2;\n'),
    fresh: true,
  },
  {
    what: 'an .env file added',
    change: (root) => write(root, '.env.local', 'EXPO_PUBLIC_API_ORIGIN=https://x.example\n'),
    fresh: false,
  },
  {
    what: 'the build replaced by another',
    change: (root) => write(root, 'dist/index.html', '<script src="/_expo/static/js/web/entry-2.js"></script>'),
    fresh: false,
  },
  { what: 'the build deleted', change: (root) => rmSync(join(root, 'dist'), { recursive: true }), fresh: false },
  {
    what: 'another backend origin in the environment',
    change: () => undefined,
    env: { ...ENV, EXPO_PUBLIC_API_ORIGIN: 'https://other.example.com' },
    fresh: false,
  },
  { what: 'no backend origin in the environment', change: () => undefined, env: { PATH: '/usr/bin' }, fresh: false },
  {
    what: 'a setting that Expo does not bake in',
    change: () => undefined,
    env: { ...ENV, PATH: '/bin', HOME: '/root' },
    fresh: true,
  },
  {
    what: "a benchmark variant's swaps in the environment",
    change: () => undefined,
    env: { ...ENV, BENCH_VARIANT_SWAPS: '{"src/core/json/decode.ts":"bench/x.ts"}' },
    fresh: false,
  },
  { what: 'source maps asked of a build without them', change: () => undefined, sourceMaps: true, fresh: false },
];

describe('a web build is fresh exactly while its inputs stay as they were', () => {
  for (const c of CHANGES) {
    test(`${c.what}: ${c.fresh ? 'fresh' : 'stale'}`, () => {
      const { root, dist } = builtProject();
      try {
        c.change(root);
        assert.equal(isFresh(dist, { env: c.env ?? ENV, sourceMaps: c.sourceMaps ?? false, root }), c.fresh);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }

  test('a build with source maps serves a caller who does not ask for them', () => {
    const { root, dist } = builtProject(true);
    try {
      assert.equal(isFresh(dist, { env: ENV, sourceMaps: true, root }), true);
      assert.equal(isFresh(dist, { env: ENV, sourceMaps: false, root }), true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('a benchmark variant is stale once a file it swaps in changes', () => {
    const root = mkdtempSync(join(tmpdir(), 'tavori-web-build-'));
    try {
      for (const [file, text] of Object.entries(PROJECT)) write(root, file, text);
      const variant = join(root, 'tmp', 'perf-variant-floor');
      write(root, 'tmp/perf-variant-floor/index.html', '<script src="/_expo/static/js/web/entry-3.js"></script>');
      const env = { ...ENV, BENCH_VARIANT_SWAPS: '{"src/core/json/decode.ts":"bench/scroll/floor/MessageEntry.tsx"}' };
      const extraInputs = ['bench/scroll/floor'];
      recordBuild(variant, { inputs: inputsFingerprint(env, root, extraInputs), root });
      assert.equal(isFresh(variant, { env, root, extraInputs }), true);
      write(root, 'bench/scroll/floor/MessageEntry.tsx', 'export const floor = 3;\n');
      assert.equal(isFresh(variant, { env, root, extraInputs }), false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('a build never recorded is stale', () => {
    const { root, dist } = builtProject();
    try {
      rmSync(join(root, 'tmp'), { recursive: true });
      assert.equal(isFresh(dist, { env: ENV, root }), false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the inputs of a build', () => {
  /** Whether a file of the project lies in one of the build's inputs. */
  const isInput = (file: string) => {
    const path = relative(ROOT, file);
    return BUILD_INPUTS.some((input) => path === input || path.startsWith(`${input}/`));
  };
  /** Every file of the project (outside node_modules) named by a string anywhere in `value`. */
  const projectFiles = (value: unknown, into: Set<string>, seen = new Set<unknown>()): Set<string> => {
    if (typeof value === 'string') {
      if (
        isAbsolute(value) &&
        value.startsWith(`${ROOT}/`) &&
        !value.includes('/node_modules/') &&
        existsSync(value) &&
        statSync(value).isFile()
      )
        into.add(value);
    } else if (value !== null && typeof value === 'object' && !seen.has(value)) {
      seen.add(value);
      for (const v of Object.values(value)) projectFiles(v, into, seen);
    }
    return into;
  };

  test('hold every project file that the Babel and Metro settings load', () => {
    const require = createRequire(join(ROOT, 'package.json'));
    const before = new Set(Object.keys(require.cache));
    const babelConfig = require(join(ROOT, 'babel.config.js'));
    require(join(ROOT, 'metro.config.js'));
    const loaded = new Set(
      Object.keys(require.cache).filter(
        (f) => !before.has(f) && f.startsWith(`${ROOT}/`) && !f.includes('/node_modules/'),
      ),
    );
    // Files that a Babel plugin reads while it transforms, named in its options, on every platform.
    for (const platform of ['web', 'ios', 'android']) {
      const api = {
        caller: (pick: (caller: { platform: string }) => unknown) => pick({ platform }),
        cache: () => undefined,
      };
      projectFiles(babelConfig(api), loaded);
    }
    assert.ok(loaded.has(join(ROOT, 'scripts/babel/paper_imports.js')), 'the web settings name the Paper import table');
    assert.deepEqual(
      [...loaded].filter((f) => !isInput(f)).map((f) => relative(ROOT, f)),
      [],
    );
  });
});

describe("the static export's pages made ready to serve", () => {
  const page = (body: string) =>
    `<!DOCTYPE html><html lang="zh-Hans"><head><title>t</title></head><body><div id="root">${body}</div></body></html>`;
  const routeOf = (html: string) => /<meta name="tavori-route" content="([^"]*)"\/>/.exec(html)?.[1];

  test('each page names its route, "/" holds the splash, the router\'s own pages go; a second run changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavori-pages-'));
    try {
      const files: Record<string, string> = {
        'index.html': page(''),
        'splash.html': page('splash'),
        'login.html': page('login'),
        'conversations/index.html': page('list'),
        'conversations/[id].html': page('chat'),
        '+not-found.html': page(''),
        '_sitemap.html': page('sitemap'),
        'assets/a.png': 'png',
      };
      for (const [file, text] of Object.entries(files)) write(dir, file, text);
      finishPages(dir);
      const once = Object.fromEntries(
        ['index.html', 'splash.html', 'login.html', 'conversations/index.html', 'conversations/[id].html'].map((f) => [
          f,
          readFileSync(join(dir, f), 'utf8'),
        ]),
      );
      assert.deepEqual(Object.fromEntries(Object.entries(once).map(([f, html]) => [f, routeOf(html)])), {
        'index.html': '/splash',
        'splash.html': '/splash',
        'login.html': '/login',
        'conversations/index.html': '/conversations',
        'conversations/[id].html': '/conversations/[id]',
      });
      assert.equal(once['index.html'], once['splash.html']);
      assert.ok(once['conversations/[id].html'].includes('<div id="root">chat</div>'));
      assert.ok(!existsSync(join(dir, '+not-found.html')) && !existsSync(join(dir, '_sitemap.html')));
      finishPages(dir);
      for (const [f, html] of Object.entries(once)) assert.equal(readFileSync(join(dir, f), 'utf8'), html, f);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a build without a splash page (another app's) is left as it is", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavori-pages-'));
    try {
      write(dir, 'index.html', page('reference'));
      finishPages(dir);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), page('reference'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the mark is the one the app reads', () => {
    assert.equal(ROUTE_META, PAGE_ROUTE_META);
  });
});

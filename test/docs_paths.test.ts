// Every file and folder the docs name exists: the paths written in docs/*.md, README.md and
// server/README.md, whether in prose, tables, code spans or commands, so that a moved or deleted
// file cannot stay named in them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
// Made by builds, runs and installs: named in the docs, never in the repository.
const GENERATED = new Set(['.expo', '.git', 'android', 'data', 'dist', 'ios', 'node_modules', 'tmp']);
// "application/json" and its kind are media types, not folders.
const MEDIA_TYPES = new Set(['application', 'audio', 'image', 'multipart', 'text', 'video']);
// A name with one of these endings is a file's name wherever it stands.
const FILE_ENDING = /\.(ts|tsx|js|jsx|mjs|cjs|sh|json|md|html|png|svg|wav)$/;
// Without a folder, only a module or script counts: "results.json" may be a run's output.
const MODULE_ENDING = /\.(ts|tsx|js|jsx|mjs|cjs|sh)$/;
const NOT_FILES = new Set(['Node.js']);

interface Tree {
  /** Every file and folder, relative to the root; folders end in "/". */
  paths: string[];
  /** The names of those files and folders. */
  names: string[];
}

function readTree(): Tree {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (GENERATED.has(entry.name)) continue;
      const path = join(dir, entry.name);
      paths.push(relative(ROOT, path) + (entry.isDirectory() ? '/' : ''));
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(ROOT);
  return { paths, names: paths.map((p) => /([^/]+\/?)$/.exec(p)![1]) };
}

/** A name as a whole-string pattern: `*` within one segment, `**` across segments. */
function pattern(name: string): RegExp {
  const body = name
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body}/?$`);
}

/** The words of a document that may be paths: runs of path characters, URLs left out. */
function pathWords(markdown: string): string[] {
  const text = markdown.replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, ' ');
  const words = new Set<string>();
  for (const m of text.matchAll(/[\w.*[\]/-]+/g)) {
    // A package (@scope/name), a variable, a quoted or assigned value: not a name of ours.
    if (m.index > 0 && '@$"='.includes(text[m.index - 1])) continue;
    const word = m[0].replace(/[.,-]+$/, '').replace(/^\.\//, '');
    if (word !== '') words.add(word);
  }
  return [...words];
}

/** The paths a document at `doc` names that exist neither from the root nor from its folder. */
function missingPaths(doc: string, markdown: string, tree: Tree): string[] {
  const folder = dirname(doc) === '.' ? '' : `${dirname(doc)}/`;
  const underRoot = (path: string) => tree.paths.some((p) => pattern(path).test(p));
  const exists = (path: string) => underRoot(path) || underRoot(folder + path);
  const named = (name: string) => tree.names.some((n) => pattern(name).test(n));

  return pathWords(markdown).filter((word) => {
    if (NOT_FILES.has(word)) return false;
    const segments = word.split('/');
    if (word.includes('/')) {
      // A path of the API ("/users/me"), something built, a media type.
      if (word.startsWith('/') || GENERATED.has(segments[0]) || MEDIA_TYPES.has(segments[0])) return false;
      // A lone folder name ("routes/") stands for that folder wherever it is.
      if (segments.length === 2 && segments[1] === '') return !named(word);
      // Only a word that ends like a file, or starts at a folder we have, is a path ("190/190",
      // "px/s" are not).
      if (!FILE_ENDING.test(word) && !exists(`${segments[0]}/`)) return false;
      return !exists(word);
    }
    // ".web.ts" is an ending, "x.ts" a placeholder; any other module's name must be a file here.
    if (!MODULE_ENDING.test(word) || word.startsWith('.') || /^\w\./.test(word)) return false;
    return !named(word) && !exists(word);
  });
}

const tree = readTree();

describe('the check of named paths', () => {
  it.each([
    [
      'a suite that moved',
      'docs/reliability.md',
      '| 3. stand-in | server/credits.test.ts | 5/5 tests passed | - |',
      ['server/credits.test.ts'],
    ],
    [
      'the same suite where it is',
      'docs/reliability.md',
      '| 3. stand-in | server/store/credits.test.ts | 5/5 tests passed | - |',
      [],
    ],
    [
      'a module named without its folder that is gone',
      'docs/performance.md',
      "the phones' form `message_scroll.ts` beside it",
      ['message_scroll.ts'],
    ],
    [
      'modules named without their folders',
      'docs/architecture.md',
      '`WindowedList.tsx` and `use_chat_voice.test.tsx` (`main.ts`)',
      [],
    ],
    [
      'a pattern with matches and one without',
      'docs/reliability.md',
      '`src/core/json/*.test.ts` and `src/core/nothing/*.test.ts`',
      ['src/core/nothing/*.test.ts'],
    ],
    [
      "a path from the document's own folder",
      'server/README.md',
      '`routes/auth.ts`, `routes/gone.ts` and `test/standin.ts`',
      ['routes/gone.ts'],
    ],
    ['folders by name', 'docs/architecture.md', '`fault_walk/`, `screens/` and `gone_folder/`', ['gone_folder/']],
    [
      'a command and a sentence ending in a path',
      'docs/performance.md',
      'run `node bench/scroll/blank.mjs`; see docs/reliability.md.',
      [],
    ],
    [
      'words that only look like paths',
      'docs/reliability.md',
      '200 application/json, 190/190 cases, 12 px/s, `@expo/vector-icons`, GET /users/me, http://127.0.0.1:8787/api/v1, `tmp/bench/table.md`, `.web.ts`, `x.ts`, CALLERS_OF="UIManager/index.js:12"',
      [],
    ],
  ])('%s', (_case, doc, markdown, missing) => {
    expect(missingPaths(doc, markdown, tree)).toEqual(missing);
  });
});

describe('the docs', () => {
  const docs = [
    'README.md',
    'server/README.md',
    ...readdirSync(join(ROOT, 'docs'))
      .filter((f) => f.endsWith('.md'))
      .map((f) => `docs/${f}`),
  ];

  it.each(docs)('%s names only paths that exist', (doc) => {
    expect(missingPaths(doc, readFileSync(join(ROOT, doc), 'utf8'), tree)).toEqual([]);
  });
});

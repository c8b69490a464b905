// A browser's form of a module (X.web.tsx) and the phones' (X.tsx) must end alike: the bundler
// tries each extension in turn, the platform's form first within it, so a phones' X.ts would be
// taken for the browser too and the browser's X.web.tsx would never be bundled.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const CODE = /\.(ts|tsx|js|jsx)$/;

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? codeFiles(join(dir, e.name)) : CODE.test(e.name) ? [join(dir, e.name)] : [],
  );
}

it('every module with a browser form has its other forms under the same extension', () => {
  const files = codeFiles(join(ROOT, 'src')).map((f) => relative(ROOT, f));
  const present = new Set(files);
  const mismatched = files
    .map((f) => /^(.*)\.web\.(\w+)$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null && !m[1].endsWith('.test'))
    .flatMap(([web, base, ext]) =>
      ['ts', 'tsx', 'js', 'jsx']
        .filter((e) => e !== ext && present.has(`${base}.${e}`))
        .map((e) => `${base}.${e} beside ${web}`),
    );
  expect(mismatched).toEqual([]);
});

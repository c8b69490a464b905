// Marks the web build's bundles for eager compilation. Chromium's V8 compiles a function the first
// time it is called, on the main thread; the bundle's functions are nearly all called before the
// login screen is drawn, and at a phone's speed that compilation is a good part of the start-up.
// With the magic comment `//# allFunctionsCalledOnLoad` as the bundle's first line, V8 compiles
// every function on a background thread while the script streams in. Other browsers ignore the
// comment. The source maps get one empty line in front, so they still point where they did.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Adds the hint to every JS bundle of the web build in `dir` that lacks it (and shifts its map). */
export function addCompileHints(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return;
  for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(js, file), 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(join(js, file), `${COMPILE_HINT}\n${code}`);
    const mapFile = join(js, `${file}.map`);
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

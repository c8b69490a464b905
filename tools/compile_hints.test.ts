// The compile hint of the web build's bundles (tools/compile_hints.mjs): the bundle starts with
// it, once however often the step runs, and its source map still leads every generated position
// to the same original one, so the bundle attribution and the start-up profile stay right.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import sourceMapJs from 'source-map-js';

import { addCompileHints, COMPILE_HINT } from './compile_hints.mjs';

const { SourceMapConsumer, SourceMapGenerator } = sourceMapJs;

test('the bundle starts with the compile hint once, and its map still points at the same sources', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-hints-'));
  try {
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    const code = 'var a=1;\n__d(function(){return a},0,[]);\n';
    const generator = new SourceMapGenerator({ file: 'entry-1.js' });
    generator.addMapping({
      generated: { line: 1, column: 4 },
      original: { line: 3, column: 6 },
      source: 'src/a.ts',
      name: 'a',
    });
    generator.addMapping({ generated: { line: 2, column: 13 }, original: { line: 9, column: 2 }, source: 'src/b.ts' });
    writeFileSync(join(js, 'entry-1.js'), code);
    writeFileSync(join(js, 'entry-1.js.map'), generator.toString());

    addCompileHints(dir);
    addCompileHints(dir);

    const hinted = readFileSync(join(js, 'entry-1.js'), 'utf8');
    assert.equal(hinted, `${COMPILE_HINT}\n${code}`);
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(js, 'entry-1.js.map'), 'utf8')));
    for (const [line, column, source, originalLine] of [
      [2, 4, 'src/a.ts', 3],
      [3, 13, 'src/b.ts', 9],
    ] as const) {
      const found = consumer.originalPositionFor({ line, column });
      assert.deepEqual(
        [found.source, found.line],
        [source, originalLine],
        `line ${line}: ${hinted.split('\n')[line - 1]}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

#!/usr/bin/env node
// `node scripts/check_no_fonts.mjs <export folder>...`: fails when an `expo export` output ships a
// font file. The app draws its icons from SVG paths and its text in the system fonts, so any font
// in a build is an icon set or a typeface that a dependency dragged in. Phone exports list their
// assets in metadata.json (hashed names without extensions); web exports keep the extensions (a
// web export with static output writes no metadata.json, only its _expo folder).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const FONT = /^(ttf|otf|woff2?|eot)$/i;

function filesBelow(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}

/** The fonts an export ships, as "platform: path" lines; throws when it cannot tell. */
function fontsIn(dir) {
  const metadataFile = join(dir, 'metadata.json');
  const metadata = existsSync(metadataFile);
  if (!metadata && !existsSync(join(dir, '_expo')))
    throw new Error(`${dir} has neither metadata.json nor _expo/: not an expo export`);
  const { fileMetadata = {} } = metadata ? JSON.parse(readFileSync(metadataFile, 'utf8')) : {};
  const found = [];
  for (const [platform, { assets = [] }] of Object.entries(fileMetadata)) {
    for (const a of assets) if (FONT.test(a.ext ?? '')) found.push(`${platform}: ${a.path} (.${a.ext})`);
  }
  for (const f of filesBelow(dir)) {
    const ext = f.split('.').pop() ?? '';
    if (FONT.test(ext)) found.push(`file: ${relative(dir, f)}`);
  }
  return found;
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: node scripts/check_no_fonts.mjs <export folder>...');
  process.exit(2);
}
let failed = false;
for (const dir of dirs) {
  const fonts = fontsIn(dir);
  if (fonts.length > 0) {
    failed = true;
    console.error(`${dir} ships fonts:\n${fonts.map((f) => `  ${f}`).join('\n')}`);
  } else {
    console.log(`${dir}: no font files`);
  }
}
process.exit(failed ? 1 : 0);

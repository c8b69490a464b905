// Reading a V8 CPU profile of one of our web builds: self time per owner (package, or our own
// code per top folder) and per function, through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMapJs from 'source-map-js';

import { median } from './stats.mjs';
import { ownerOf } from '../bundle/attribute.mjs';

const { SourceMapConsumer } = sourceMapJs;

/** Source-map lookups for the bundles of a build, by URL path. */
export function sourceMaps(dir) {
  const consumers = new Map();
  return (url) => {
    const path = new URL(url).pathname;
    if (!consumers.has(path)) {
      const mapFile = join(dir, `${path}.map`);
      consumers.set(
        path,
        existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))) : null,
      );
    }
    return consumers.get(path);
  };
}

/** Self time (ms) per sampled node of a V8 CPU profile. */
function selfTimes(profile) {
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  return self;
}

/** The profile's self time per owner and per function ("name (source:line)"); with `callersOf`,
 * also the self time of the functions whose name holds that text, per chain of their callers. */
export function attribute(profile, mapFor, { callersOf = '', callerDepth = 4 } = {}) {
  const self = selfTimes(profile);
  const byOwner = new Map();
  const byFunction = new Map();
  const byCaller = new Map();
  const add = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
  const place = new Map();
  const placeOf = (node) => {
    if (!place.has(node.id)) place.set(node.id, locate(node.callFrame, mapFor));
    return place.get(node.id);
  };
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { owner, where } = placeOf(node);
    add(byOwner, owner, ms);
    add(byFunction, where, ms);
    if (callersOf && where.includes(callersOf)) {
      const chain = [];
      for (let p = parent.get(node.id); p && chain.length < callerDepth; p = parent.get(p.id))
        chain.push(placeOf(p).where);
      add(byCaller, chain.join(' ← '), ms);
    }
  }
  return { byOwner, byFunction, byCaller, total: [...self.values()].reduce((a, b) => a + b, 0) };
}

/** A call frame's owner (package, app folder or the engine's own) and "name (source:line)". */
function locate({ functionName, url, lineNumber, columnNumber }, mapFor) {
  if (!url) {
    return { owner: functionName.startsWith('(') ? functionName : '(native)', where: functionName || '(anonymous)' };
  }
  // A frame without a position (line -1: the engine's own, or code being compiled) maps nowhere.
  const consumer = url.startsWith('http') && lineNumber >= 0 ? mapFor(url) : null;
  const original = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  if (original?.source) {
    const file = original.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
    return {
      owner: ownerOf(original.source),
      where: `${functionName || original.name || '(anonymous)'} (${file}:${original.line})`,
    };
  }
  const owner = url.startsWith('http') ? '(bundle, unmapped)' : '(browser)';
  return { owner, where: `${functionName || '(anonymous)'} (${url.split('/').pop()}:${lineNumber + 1})` };
}

/** Per key, the median over the maps (a missing key counts 0), largest first. */
export function medians(maps) {
  const keys = new Set(maps.flatMap((m) => [...m.keys()]));
  return [...keys].map((k) => [k, median(maps.map((m) => m.get(k) ?? 0))]).sort((a, b) => b[1] - a[1]);
}

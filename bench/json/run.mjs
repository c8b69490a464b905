// Decoding speed of our order- and number-preserving decoder on a 5 MB message-list body,
// against JSON.parse and lossless-json's parse, measured side by side in one run.
// Run: node bench/json/run.mjs   (targets: ≤ 3× JSON.parse, faster than lossless-json)
import { parse as losslessParse } from 'lossless-json';
import { messageListBody } from './body.mjs';
import { compare, loadJsonModule, round } from './measure.mjs';

const { decodeJson } = await loadJsonModule();
// Decoded from bytes the way the API client does, which also gives a flat string.
const encoded = new TextEncoder().encode(messageListBody(5 * 1024 * 1024));
const body = new TextDecoder('utf-8', { fatal: false }).decode(encoded);
const bytes = encoded.length;

// Check once that all three read the same number of messages.
const counts = [decodeJson(body).length, JSON.parse(body).length, losslessParse(body).length];
if (new Set(counts).size !== 1) throw new Error(`decoders disagree: ${counts}`);

// Each reference gets its own series against ours; within a series the competitors run in
// alternating blocks, so each mostly pays for its own garbage.
const ROUNDS = 5;
const BLOCK = 3;
const a = compare(
  { ours: () => decodeJson(body), jsonParse: () => JSON.parse(body) },
  { rounds: ROUNDS, block: BLOCK },
);
const b = compare(
  { ours: () => decodeJson(body), lossless: () => losslessParse(body) },
  { rounds: 2, block: 3 },
);
const t = { ours: a.ours, jsonParse: a.jsonParse, lossless: b.lossless, oursVsLossless: b.ours };

const vsParse = t.ours / t.jsonParse;
const vsLossless = t.oursVsLossless / t.lossless;
console.log(`body: ${(bytes / 1048576).toFixed(2)} MB, ${counts[0]} messages`);
console.log(`decodeJson     ${t.ours.toFixed(1)} ms (median of ${ROUNDS * BLOCK} runs)`);
console.log(`JSON.parse     ${t.jsonParse.toFixed(1)} ms`);
console.log(`lossless-json  ${t.lossless.toFixed(1)} ms`);
console.log(`ours / JSON.parse    = ${vsParse.toFixed(2)}  (target ≤ 3)  ${vsParse <= 3 ? 'OK' : 'MISSED'}`);
console.log(`ours / lossless-json = ${vsLossless.toFixed(2)}  (target < 1)  ${vsLossless < 1 ? 'OK' : 'MISSED'}`);
console.log(
  'BENCH ' +
    JSON.stringify({
      name: 'json-decode',
      bytes,
      ours_ms: round(t.ours),
      ref_ms: round(t.jsonParse),
      ratio: round(vsParse, 3),
      lossless_ms: round(t.lossless),
      ratio_lossless: round(vsLossless, 3),
    }),
);

// Decoding speed of our order- and number-preserving decoder on a 5 MB message-list body,
// against JSON.parse and lossless-json's parse, measured side by side in one run.
// Run: node bench/json/run.mjs   (budgets: ≤ 3× JSON.parse, faster than lossless-json)
import { parse as losslessParse } from 'lossless-json';

import { budget, report, row } from '../support/table.mjs';
import { messageListBody } from './body.mjs';
import { compare, loadJsonModule } from './measure.mjs';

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
  { rounds: 2, block: BLOCK },
);

console.log(`body: ${(bytes / 1048576).toFixed(2)} MB, ${counts[0]} messages; medians of ${ROUNDS * BLOCK} and ${2 * BLOCK} runs`);
report('json', [
  row({ figure: 'decode 5 MB message list', ours: a.ours, reference: { name: 'JSON.parse', value: a.jsonParse }, unit: 'ms', budget: budget.ratio(3) }),
  row({ figure: 'decode 5 MB message list', ours: b.ours, reference: { name: 'lossless-json', value: b.lossless }, unit: 'ms', budget: budget.ratioBelow(1) }),
]);

// Decoding speed of our order- and number-preserving decoder on a 5 MB message-list body,
// against JSON.parse and lossless-json's parse, measured side by side in one run; and, reported
// beside them, the API client's way with the same body (decodeJsonLazily: checked whole, the
// records built when first read).
// Run: node bench/json/run.mjs   (budgets: ≤ 3× JSON.parse, faster than lossless-json)
import { parse as losslessParse } from 'lossless-json';

import { messageListBody } from './body.mjs';
import { compare, loadJsonModule } from './measure.mjs';
import { repeat, sized } from '../support/settings.mjs';
import { budget, report, row } from '../support/table.mjs';

const { decodeJson, decodeJsonLazily } = await loadJsonModule();
// Decoded from bytes the way the API client does, which also gives a flat string.
const MB = sized(5, 1 / 16);
const encoded = new TextEncoder().encode(messageListBody(MB * 1024 * 1024));
const body = new TextDecoder('utf-8', { fatal: false }).decode(encoded);
const bytes = encoded.length;

// Check once that all four read the same number of messages.
const counts = [
  decodeJson(body).length,
  decodeJsonLazily(body).length,
  JSON.parse(body).length,
  losslessParse(body).length,
];
if (new Set(counts).size !== 1) throw new Error(`decoders disagree: ${counts}`);

// Each reference gets its own series against ours; within a series the competitors run in
// alternating blocks, so each mostly pays for its own garbage.
const ROUNDS = repeat(5);
const BLOCK = repeat(3);
const WARMUP = repeat(3, 0);
const a = compare(
  { ours: () => decodeJson(body), jsonParse: () => JSON.parse(body) },
  { warmup: WARMUP, rounds: ROUNDS, block: BLOCK },
);
// The API client's way: the whole text checked, the records built when first read (here: none).
const c = compare(
  { lazily: () => decodeJsonLazily(body), jsonParse: () => JSON.parse(body) },
  { warmup: WARMUP, rounds: ROUNDS, block: BLOCK },
);
const b = compare(
  { ours: () => decodeJson(body), lossless: () => losslessParse(body) },
  { warmup: WARMUP, rounds: repeat(2), block: BLOCK },
);

console.log(
  `body: ${(bytes / 1048576).toFixed(2)} MB, ${counts[0]} messages; medians of ${ROUNDS * BLOCK} and ${repeat(2) * BLOCK} runs`,
);
const figure = `decode ${MB >= 1 ? MB : MB.toFixed(2)} MB message list`;
report('json', [
  row({
    figure,
    ours: a.ours,
    reference: { name: 'JSON.parse', value: a.jsonParse },
    unit: 'ms',
    budget: budget.ratio(3),
  }),
  row({
    figure,
    ours: b.ours,
    reference: { name: 'lossless-json', value: b.lossless },
    unit: 'ms',
    budget: budget.ratioBelow(1),
  }),
  row({
    figure: `${figure} as the API client does (checked whole, records built when read)`,
    ours: c.lazily,
    reference: { name: 'JSON.parse', value: c.jsonParse },
    unit: 'ms',
  }),
]);

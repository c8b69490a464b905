// Speed of displayText over 100,000 mixed decoded values against String() of the same values
// as JSON.parse gives them, measured side by side in one run.
// Run: node bench/display_text/run.mjs   (budget: ≤ 3× String)
import { compare, loadJsonModule } from '../json/measure.mjs';
import { repeat, sized } from '../support/settings.mjs';
import { budget, report, row } from '../support/table.mjs';

const COUNT = sized(100_000, 1_000);
const ROUNDS = repeat(7);
const BLOCK = repeat(3);

/**
 * The fixed non-zero start makes every run build the same values; a zero state would stay zero
 * through all the shifts.
 */
let seed = 0x9e3779b9;
function rand() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The bitwise steps leave a signed 32-bit number, so >>> 0 makes it unsigned and keeps the
  // result from 0 up to but not including 1.
  return (seed >>> 0) / 4294967296;
}
const int = (n) => Math.floor(rand() * n);
const TEXTS = ['你好', 'hello world', '今天天气很好 ok', 'spirit', '', '均衡策略', 'Tavori AI 助手'];

// One value as JSON text: scalars of every kind, and small arrays and objects.
function valueText(depth = 0) {
  const r = rand();
  if (r < 0.08) return 'null';
  if (r < 0.15) return rand() < 0.5 ? 'true' : 'false';
  if (r < 0.42) return JSON.stringify(TEXTS[int(TEXTS.length)] + int(1000));
  if (r < 0.6) return String(int(1e6) - 5e5);
  if (r < 0.64) return '12345678901234567890' + int(10);
  if (r < 0.8) return (rand() * 1000).toFixed(1 + int(4));
  if (r < 0.84) return ['1e-7', '2.0', '1e2', '1.5e300', '-0.0', '1e21'][int(6)];
  if (depth > 1) return String(int(100));
  if (r < 0.94) return '[' + Array.from({ length: 1 + int(4) }, () => valueText(depth + 1)).join(',') + ']';
  const keys = ['id', 'name', 'level', '2', '10'];
  return (
    '{' +
    keys
      .slice(0, 1 + int(4))
      .map((k) => `"${k}":${valueText(depth + 1)}`)
      .join(',') +
    '}'
  );
}

const { decodeJson, displayText } = await loadJsonModule();
const text = '[' + Array.from({ length: COUNT }, () => valueText()).join(',') + ']';
const ours = decodeJson(text);
const plain = JSON.parse(text);

const t = compare(
  {
    ours: () => {
      let total = 0;
      for (let k = 0; k < ours.length; k++) total += displayText(ours[k]).length;
      return total;
    },
    string: () => {
      let total = 0;
      for (let k = 0; k < plain.length; k++) total += String(plain[k]).length;
      return total;
    },
  },
  { warmup: repeat(5, 0), rounds: ROUNDS, block: BLOCK },
);

console.log(`${COUNT} mixed values; medians of ${ROUNDS * BLOCK} runs`);
report('display_text', [
  row({
    figure: `displayText of ${COUNT.toLocaleString('en')} values`,
    ours: t.ours,
    reference: { name: 'String', value: t.string },
    unit: 'ms',
    budget: budget.ratio(3),
  }),
]);

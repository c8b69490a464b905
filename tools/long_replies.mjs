// @ts-check
// Replies of megabytes, as a model may write them, for the browser tests and the benchmarks: Chinese
// mixed with thousands of bracketed, numbered items (the text whose layout once grew with the
// square of its length), and plain prose of the same size to measure it against.
import { Buffer } from 'node:buffer';

/** 2 MiB, in UTF-8 bytes. */
export const LONG_REPLY_BYTES = 2 * 2 ** 20;

/** Items per paragraph of the mixed reply: paragraphs of about a megabyte. */
const ITEMS_PER_PARAGRAPH = 10_000;

/**
 * Numbered items with references, in paragraphs, as a model lists them.
 * @param {number} [bytes] At least this many UTF-8 bytes.
 */
export function mixedReply(bytes = LONG_REPLY_BYTES) {
  let out = '第二章 条目清单\n\n';
  let size = Buffer.byteLength(out);
  for (let i = 1; size < bytes; i++) {
    const item = `【第${i}项】关于本项的说明，包括背景、要点与结论……（见[${(i * 37) % 500}]）${i % ITEMS_PER_PARAGRAPH === 0 ? '\n\n' : ''}`;
    out += item;
    size += Buffer.byteLength(item);
  }
  return `${out}\n以上共计若干项。\n`;
}

/**
 * Plain prose in paragraphs of three sentences.
 * @param {number} [bytes] At least this many UTF-8 bytes.
 */
export function proseReply(bytes = LONG_REPLY_BYTES) {
  const sentences = [
    '今天的天气很好，我们一起去公园散步。',
    '湖面上有几只白色的鸟在飞，远处的山被薄雾遮住了一半。',
    '傍晚回家的时候，街上的灯一盏一盏亮了起来。',
  ];
  let out = '';
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const sentence = sentences[i % 3] + (i % 3 === 2 ? '\n' : '');
    out += sentence;
    size += Buffer.byteLength(sentence);
  }
  return out;
}

/**
 * A battle result of thousands of spirits, as the backend would answer POST /spirits/battle: its
 * card shows it on one line per key, Chinese names mixed with brackets and figures.
 * @param {number} [bytes] Its JSON at least this many UTF-8 bytes.
 */
export function largeBattleResult(bytes = LONG_REPLY_BYTES) {
  /** @type {string[][]} */
  const equilibria = [];
  /** @type {Record<string, number>} */
  const contribution = {};
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const name = `灵兽${i}号`;
    if (i % 2 === 1) equilibria.push([name]);
    else equilibria[equilibria.length - 1].push(name);
    contribution[name] = Math.round((1 / (i + 7)) * 1e6) / 1e6;
    size += 2 * Buffer.byteLength(name) + 20;
  }
  return { nash_equilibria: equilibria, contribution };
}

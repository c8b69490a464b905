// Builds the benchmark body: a long message list with mixed CJK/ASCII contents, some of them
// written with escapes, a real and an integer member per record.

// Deterministic pseudo-random numbers so every run decodes the same body.
let seed = 0x2545f491;
function rand() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}
const utf8 = new TextEncoder();
const pick = (xs) => xs[Math.floor(rand() * xs.length)];

const CJK = '你好世界今天天气很好我们一起学习人工智能的基础知识请帮我总结这段内容谢谢';
const WORDS = ['the', 'model', 'answer', 'token', 'spirit', 'battle', 'Tavori', 'JSON', 'ok', 'step'];

// Writes a string literal, sometimes using \u escapes for CJK characters as some servers do.
function literal(text, escapeNonAscii) {
  let out = '"';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\t') out += '\\t';
    else if (c > 0x7f && escapeNonAscii) out += '\\u' + c.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out + '"';
}

function content() {
  const parts = [];
  const n = 8 + Math.floor(rand() * 40);
  for (let k = 0; k < n; k++) {
    const r = rand();
    if (r < 0.45) parts.push(CJK.slice(Math.floor(rand() * 20), 20 + Math.floor(rand() * 20)));
    else if (r < 0.9) parts.push(pick(WORDS));
    else if (r < 0.95) parts.push('\n');
    else parts.push('"quoted"');
  }
  return parts.join(' ');
}

/** A JSON array of message records of about `targetBytes` UTF-8 bytes, the same every run. */
export function messageListBody(targetBytes) {
  seed = 0x2545f491;
  const items = [];
  let size = 2;
  for (let id = 1; size < targetBytes; id++) {
    const escaped = rand() < 0.1;
    const item =
      `{"id":"msg_${id}","role":"${id % 2 ? 'user' : 'assistant'}",` +
      `"content":${literal(content(), escaped)},` +
      `"created_at":"2024-05-${String(1 + (id % 28)).padStart(2, '0')}T12:${String(id % 60).padStart(2, '0')}:00Z",` +
      `"score":${(rand() * 100).toFixed(1 + (id % 5))},"tokens":${Math.floor(rand() * 5000)}}`;
    items.push(item);
    size += utf8.encode(item).length + 1;
  }
  return '[' + items.join(',') + ']';
}

// @ts-check
// Calls to a running stand-in's API, as the tools make them: the browser tests, the scripts and
// the benchmarks seed accounts and conversations straight through it.

/**
 * @typedef {object} ApiAnswer
 * @property {number} status
 * @property {unknown} data The decoded JSON body; the text when it is no JSON; undefined when empty.
 */

/**
 * @typedef {object} CallOptions
 * @property {unknown} [body] Sent as JSON.
 * @property {string} [token] Sent as "Authorization: Bearer …".
 */

/**
 * A request to the stand-in: "/__test__/..." as is, anything else under "/api/v1".
 * @typedef {(method: string, path: string, options?: CallOptions) => Promise<ApiAnswer>} ApiCall
 */

/**
 * Requests to the stand-in at `origin`; never throws on a status.
 * @param {string} origin
 * @returns {ApiCall}
 */
export function apiOf(origin) {
  return async (method, path, options = {}) => {
    const url = origin + (path.startsWith('/__test__') ? path : `/api/v1${path}`);
    /** @type {Record<string, string>} */
    const headers = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    /** @type {unknown} */
    let data = text;
    try {
      data = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    return { status: res.status, data };
  };
}

/**
 * The answer's data, or an error naming the request when the stand-in refuses it (a status
 * outside 2xx): for seeding, where a refusal is the tool's fault, not the app's.
 * @template [T=any]
 * @param {ApiCall} api
 * @param {string} method
 * @param {string} path
 * @param {CallOptions} [options]
 * @returns {Promise<T>}
 */
export async function apiData(api, method, path, options) {
  const { status, data } = await api(method, path, options);
  if (status < 200 || status > 299) throw new Error(`stand-in ${method} ${path}: ${status} ${JSON.stringify(data)}`);
  return /** @type {T} */ (data);
}

export const DEFAULT_PASSWORD = 'correct-horse-9';
let emails = 0;

/** An address no other account of this run or another process has. */
export function uniqueEmail(prefix = 'user') {
  emails += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${emails}@example.test`;
}

/**
 * @typedef {object} Account
 * @property {string} email
 * @property {string} password
 * @property {string} token
 */

/**
 * A new account, registered through the API.
 * @param {ApiCall} api
 * @param {string} [prefix] The start of its e-mail address.
 * @returns {Promise<Account>}
 */
export async function registerAccount(api, prefix = 'user') {
  const email = uniqueEmail(prefix);
  const { access_token: token } = await apiData(api, 'POST', '/auth/register', {
    body: { email, password: DEFAULT_PASSWORD },
  });
  if (typeof token !== 'string') throw new Error(`no token for ${email}`);
  return { email, password: DEFAULT_PASSWORD, token };
}

/**
 * A conversation of `count` messages (count/2 chat turns, 16 at once), checked by reading it
 * back; answers its id. Each turn sends `content(turn)`, turns counted from 1.
 * @param {ApiCall} api
 * @param {string} token
 * @param {number} count
 * @param {{ title?: string, content?: (turn: number) => string }} [options]
 * @returns {Promise<string>}
 */
export async function seedConversation(
  api,
  token,
  count,
  { title = `seeded ${count}`, content = (turn) => `第 ${turn} 条消息：说说今天的安排。` } = {},
) {
  const { id } = await apiData(api, 'POST', '/conversations', { token, body: { title } });
  const conversation = `/conversations/${encodeURIComponent(id)}`;
  const turns = Math.ceil(count / 2);
  for (let from = 1; from <= turns; from += 16) {
    const batch = [];
    for (let turn = from; turn < Math.min(turns + 1, from + 16); turn++) {
      batch.push(apiData(api, 'POST', `${conversation}/chat`, { token, body: { content: content(turn), lang: 'zh' } }));
    }
    await Promise.all(batch);
  }
  const messages = await apiData(api, 'GET', `${conversation}/messages`, { token });
  if (messages.length !== count) throw new Error(`seeded ${messages.length} messages, wanted ${count}`);
  return id;
}

// The stand-in's settings, read from the environment once at start-up.
import { isIPv6 } from 'node:net';
import { resolve } from 'node:path';

export type ImageForm = 'url' | 'data_url' | 'base64';
export const IMAGE_FORMS: readonly ImageForm[] = ['url', 'data_url', 'base64'];

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of standin.sqlite; created when missing. */
  dataDir: string;
  /** The web build served at "/"; null serves nothing there. */
  staticDir: string | null;
  tokenTtlSeconds: number;
  /** Tokens one account keeps; a login past it drops the account's oldest. */
  tokensPerAccount: number;
  /** How often expired tokens and long-unused known addresses are deleted. */
  sweepSeconds: number;
  bodyLimitBytes: number;
  /** A request's headers and body must have arrived within this time, or it answers 408. */
  bodyTimeoutSeconds: number;
  /** A request's headers alone must have arrived within this time (at most the body's). */
  headersTimeoutSeconds: number;
  /** A kept-alive connection without a request for this long is closed. */
  idleTimeoutSeconds: number;
  /** Open connections at once; null: 4096, or less when the open-file limit is lower. */
  maxConnections: number | null;
  /** Open connections of one client address at once; null: a 64th of the ceiling, at least 16. */
  maxConnectionsPerAddress: number | null;
  /** A kept-alive connection open longer than this closes after its next answer. */
  connectionMaxAgeSeconds: number;
  /** Host names answered besides the listen address, loopback and the public origin's. */
  allowedHosts: string[];
  /** List answers (conversations, messages) being sent at once: over all, per account, per address. */
  listReads: number;
  listReadsPerAccount: number;
  listReadsPerAddress: number;
  /** A list answer whose client takes nothing of it for this long is cut off. */
  sendTimeoutSeconds: number;
  /** Longest texts stored, in characters (code points). */
  titleMaxChars: number;
  chatMaxChars: number;
  promptMaxChars: number;
  /** Conversations one account may hold. */
  maxConversations: number;
  /** Credit limit given to each new account. */
  creditLimit: number;
  chatCost: number;
  imageCost: number;
  /**
   * Failed logins or registrations allowed per address, per e-mail from one address, and per
   * e-mail from all addresses, within the window.
   */
  authRateLimitPerAddress: number;
  authRateLimitPerEmail: number;
  authRateLimitPerAccount: number;
  authRateLimitWindowSeconds: number;
  /** Accounts one client address may create per hour. */
  authSignupsPerHour: number;
  /** Days an address its owner logged in from is exempt from the account's failure ceiling; 0 never. */
  authKnownAddressDays: number;
  /** Successful logins of one account within the window. */
  authLoginsPerAccount: number;
  /** Password hashes computed at once (each holds a thread of the pool that file reads use too). */
  hashJobs: number;
  /** Logins and registrations of one client address hashing or waiting to, at once. */
  hashPerAddress: number;
  /** Logins and registrations that may wait for a hash beyond those hashing. */
  hashQueue: number;
  /** Characters of the conversation sent to the upstream with a chat, the new message included. */
  historyMaxChars: number;
  /** OpenAI-compatible upstream; chat and images use it only when the base URL is set. */
  openaiBaseUrl: string | null;
  openaiApiKey: string | null;
  openaiChatModel: string;
  openaiImageModel: string;
  openaiTimeoutMs: number;
  /** Mutable at run time through the test controls. */
  imageForm: ImageForm;
  /** Origin of the image addresses of the "url" form; null: the origin the stand-in listens on. */
  publicOrigin: string | null;
  /** Origins the upstream's image addresses may come from; the web page may load images from them. */
  imageHosts: string[];
  testControls: boolean;
  /** Fastify/pino level; "silent" turns logging off. */
  logLevel: string;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function number(env: Env, key: string, fallback: number, min: number): number {
  const v = text(env, key);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min) throw new Error(`${key} must be a number ≥ ${min}, got "${v}"`);
  return n;
}

function integer(env: Env, key: string, fallback: number, min: number): number {
  const n = number(env, key, fallback, min);
  if (!Number.isInteger(n)) throw new Error(`${key} must be an integer, got "${n}"`);
  return n;
}

/** An http(s) origin without path, query or credentials, in the form URL gives it. */
function origin(env: Env, key: string): string | null {
  const v = text(env, key);
  return v === undefined ? null : originOf(key, v);
}

function originOf(key: string, v: string): string {
  let url: URL | undefined;
  try {
    url = new URL(v);
  } catch {
    url = undefined;
  }
  const bare =
    url &&
    /^https?:$/.test(url.protocol) &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!url || !bare) throw new Error(`${key} must be an origin such as http://192.168.1.20:8787, got "${v}"`);
  return url.origin;
}

/**
 * Host names in the form URL gives them (lower case, IPv6 in brackets, IDN as punycode), as the
 * Host check compares them. A name with a scheme, a port or a path is refused: it would never match.
 */
function hostNames(env: Env, key: string): string[] {
  const v = text(env, key);
  if (v === undefined) return [];
  return v
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((name) => {
      const literal = isIPv6(name) ? `[${name}]` : name;
      const url = URL.canParse(`http://${literal}`) ? new URL(`http://${literal}`) : null;
      if (
        !url ||
        url.host !== url.hostname ||
        url.pathname !== '/' ||
        url.username !== '' ||
        `${url.search}${url.hash}` !== '' ||
        /[/@?#]/.test(name)
      ) {
        throw new Error(`${key} must list host names without scheme or port, such as mymac.local, got "${name}"`);
      }
      return url.hostname.replace(/\.$/, '');
    });
}

function upstreamOrigin(baseUrl: string | null): string[] {
  if (baseUrl === null || !URL.canParse(baseUrl)) return [];
  return [new URL(baseUrl).origin];
}

/** libuv's default size of the thread pool that hashing, file reads and DNS share. */
const DEFAULT_THREAD_POOL = 4;

/** Below the thread pool's size, so that file reads and uploads always keep a thread. */
function hashJobs(env: Env): number {
  const pool = integer(env, 'UV_THREADPOOL_SIZE', DEFAULT_THREAD_POOL, 1);
  const jobs = integer(env, 'STANDIN_HASH_JOBS', Math.max(1, Math.floor(pool / 2)), 1);
  if (jobs >= pool) {
    throw new Error(
      `STANDIN_HASH_JOBS must be below the thread pool's size (UV_THREADPOOL_SIZE, ${DEFAULT_THREAD_POOL} by default; here ${pool}), got "${jobs}"`,
    );
  }
  return jobs;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const form = text(env, 'STANDIN_IMAGE_FORM') ?? 'data_url';
  if (!(IMAGE_FORMS as readonly string[]).includes(form)) {
    throw new Error(`STANDIN_IMAGE_FORM must be one of ${IMAGE_FORMS.join(', ')}, got "${form}"`);
  }
  const staticDir = text(env, 'STATIC_DIR');
  const openaiBaseUrl = text(env, 'OPENAI_BASE_URL')?.replace(/\/+$/, '') ?? null;
  const imageHosts = text(env, 'STANDIN_IMAGE_HOSTS');
  return {
    port: integer(env, 'PORT', 8787, 0),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    staticDir: staticDir === undefined ? null : resolve(staticDir),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    tokensPerAccount: integer(env, 'STANDIN_TOKENS_PER_ACCOUNT', 20, 1),
    sweepSeconds: number(env, 'STANDIN_SWEEP_SECONDS', 600, 0.1),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 2 * 1024 * 1024, 1024),
    bodyTimeoutSeconds: number(env, 'BODY_TIMEOUT_SECONDS', 30, 0.1),
    headersTimeoutSeconds: number(env, 'HEADERS_TIMEOUT_SECONDS', 10, 0.1),
    idleTimeoutSeconds: number(env, 'IDLE_TIMEOUT_SECONDS', 10, 0.1),
    maxConnections:
      text(env, 'STANDIN_MAX_CONNECTIONS') === undefined ? null : integer(env, 'STANDIN_MAX_CONNECTIONS', 0, 1),
    maxConnectionsPerAddress:
      text(env, 'STANDIN_MAX_CONNECTIONS_PER_ADDRESS') === undefined
        ? null
        : integer(env, 'STANDIN_MAX_CONNECTIONS_PER_ADDRESS', 0, 1),
    connectionMaxAgeSeconds: number(env, 'STANDIN_CONNECTION_MAX_AGE_SECONDS', 300, 1),
    allowedHosts: hostNames(env, 'STANDIN_ALLOWED_HOSTS'),
    listReads: integer(env, 'STANDIN_LIST_READS', 64, 1),
    listReadsPerAccount: integer(env, 'STANDIN_LIST_READS_PER_ACCOUNT', 2, 1),
    listReadsPerAddress: integer(env, 'STANDIN_LIST_READS_PER_ADDRESS', 4, 1),
    sendTimeoutSeconds: number(env, 'STANDIN_SEND_TIMEOUT_SECONDS', 15, 0.1),
    titleMaxChars: integer(env, 'STANDIN_TITLE_MAX_CHARS', 200, 1),
    chatMaxChars: integer(env, 'STANDIN_CHAT_MAX_CHARS', 16_000, 1),
    promptMaxChars: integer(env, 'STANDIN_PROMPT_MAX_CHARS', 2000, 1),
    maxConversations: integer(env, 'STANDIN_MAX_CONVERSATIONS', 1000, 1),
    creditLimit: integer(env, 'CREDIT_LIMIT', 1000, 0),
    chatCost: number(env, 'CHAT_CREDIT_COST', 1, 0),
    imageCost: number(env, 'IMAGE_CREDIT_COST', 2.5, 0),
    authRateLimitPerAddress: integer(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 100, 1),
    authRateLimitPerEmail: integer(env, 'AUTH_RATE_LIMIT_PER_EMAIL', 10, 1),
    authRateLimitPerAccount: integer(env, 'AUTH_RATE_LIMIT_PER_ACCOUNT', 1000, 1),
    authRateLimitWindowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 900, 1),
    authSignupsPerHour: integer(env, 'AUTH_SIGNUPS_PER_HOUR', 10, 1),
    authKnownAddressDays: number(env, 'AUTH_KNOWN_ADDRESS_DAYS', 30, 0),
    authLoginsPerAccount: integer(env, 'AUTH_LOGINS_PER_ACCOUNT', 20, 1),
    hashJobs: hashJobs(env),
    hashPerAddress: integer(env, 'STANDIN_HASH_PER_ADDRESS', 4, 1),
    hashQueue: integer(env, 'STANDIN_HASH_QUEUE', 32, 0),
    historyMaxChars: integer(env, 'STANDIN_HISTORY_MAX_CHARS', 32_000, 1),
    openaiBaseUrl,
    openaiApiKey: text(env, 'OPENAI_API_KEY') ?? null,
    openaiChatModel: text(env, 'OPENAI_CHAT_MODEL') ?? 'gpt-4o-mini',
    openaiImageModel: text(env, 'OPENAI_IMAGE_MODEL') ?? 'gpt-image-1',
    openaiTimeoutMs: integer(env, 'OPENAI_TIMEOUT_MS', 60000, 1),
    imageForm: form as ImageForm,
    publicOrigin: origin(env, 'STANDIN_PUBLIC_ORIGIN'),
    // By default an upstream's images may come from its own origin.
    imageHosts: imageHosts
      ? imageHosts
          .split(/[\s,]+/)
          .filter(Boolean)
          .map((h) => originOf('STANDIN_IMAGE_HOSTS', h))
      : upstreamOrigin(openaiBaseUrl),
    testControls: env.STANDIN_TEST_CONTROLS === '1',
    logLevel: text(env, 'LOG_LEVEL') ?? 'warn',
  };
}

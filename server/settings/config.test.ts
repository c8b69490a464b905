// Settings from the environment: defaults, empty values, refusals of nonsense.
import { resolve } from 'node:path';

import { loadConfig } from './config';

describe('loadConfig', () => {
  test('defaults: loopback on 8787, ./data, no build folder, data URLs, no upstream, controls off', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      staticDir: null,
      imageForm: 'data_url',
      openaiBaseUrl: null,
      openaiApiKey: null,
      testControls: false,
      logLevel: 'warn',
      headersTimeoutSeconds: 10,
      idleTimeoutSeconds: 10,
      maxConnections: null,
      maxConnectionsPerAddress: null,
      connectionMaxAgeSeconds: 300,
      allowedHosts: [],
      listReads: 64,
      listReadsPerAccount: 2,
      listReadsPerAddress: 4,
      sendTimeoutSeconds: 15,
      authRateLimitPerEmail: 10,
      authRateLimitPerAccount: 1000,
      authSignupsPerHour: 10,
      authKnownAddressDays: 30,
      tokensPerAccount: 20,
      sweepSeconds: 600,
      authLoginsPerAccount: 20,
      hashJobs: 2,
      hashPerAddress: 4,
      hashQueue: 32,
      historyMaxChars: 32_000,
    });
  });

  test('password hashing stays below the thread pool it shares with file reads', () => {
    expect(loadConfig({ UV_THREADPOOL_SIZE: '16' }).hashJobs).toBe(8);
    expect(loadConfig({ UV_THREADPOOL_SIZE: '16', STANDIN_HASH_JOBS: '15' }).hashJobs).toBe(15);
    expect(() => loadConfig({ STANDIN_HASH_JOBS: '4' })).toThrow(
      /STANDIN_HASH_JOBS must be below the thread pool's size \(UV_THREADPOOL_SIZE, 4 by default; here 4\)/,
    );
    expect(() => loadConfig({ UV_THREADPOOL_SIZE: '1' })).toThrow('STANDIN_HASH_JOBS');
  });

  test('reads every setting; empty text counts as unset; a trailing slash of the upstream is dropped', () => {
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/x',
      STATIC_DIR: 'dist',
      TOKEN_TTL_SECONDS: '60',
      BODY_LIMIT_BYTES: '4096',
      CREDIT_LIMIT: '5',
      CHAT_CREDIT_COST: '0.5',
      AUTH_RATE_LIMIT_PER_EMAIL: '3',
      AUTH_SIGNUPS_PER_HOUR: '2',
      AUTH_KNOWN_ADDRESS_DAYS: '0',
      AUTH_LOGINS_PER_ACCOUNT: '5',
      STANDIN_TOKENS_PER_ACCOUNT: '3',
      STANDIN_SWEEP_SECONDS: '0.5',
      STANDIN_HASH_JOBS: '1',
      STANDIN_HASH_PER_ADDRESS: '2',
      STANDIN_HASH_QUEUE: '0',
      STANDIN_HISTORY_MAX_CHARS: '100',
      STANDIN_MAX_CONNECTIONS: '64',
      STANDIN_MAX_CONNECTIONS_PER_ADDRESS: '8',
      STANDIN_CONNECTION_MAX_AGE_SECONDS: '30',
      STANDIN_ALLOWED_HOSTS: 'MyMac.local, 192.168.1.20 fe80::1,[::2] Bücher.example.',
      STANDIN_LIST_READS: '16',
      STANDIN_LIST_READS_PER_ACCOUNT: '1',
      STANDIN_LIST_READS_PER_ADDRESS: '3',
      STANDIN_SEND_TIMEOUT_SECONDS: '2.5',
      OPENAI_BASE_URL: 'http://127.0.0.1:1234/v1/',
      OPENAI_API_KEY: '',
      STANDIN_IMAGE_FORM: 'url',
      STANDIN_PUBLIC_ORIGIN: 'HTTP://Phone-Lan.example:8787/',
      STANDIN_IMAGE_HOSTS: 'https://a.example, https://b.example:8443',
      STANDIN_TEST_CONTROLS: '1',
    });
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      staticDir: resolve('dist'),
      tokenTtlSeconds: 60,
      bodyLimitBytes: 4096,
      creditLimit: 5,
      chatCost: 0.5,
      authRateLimitPerEmail: 3,
      authSignupsPerHour: 2,
      authKnownAddressDays: 0,
      authLoginsPerAccount: 5,
      tokensPerAccount: 3,
      sweepSeconds: 0.5,
      hashJobs: 1,
      hashPerAddress: 2,
      hashQueue: 0,
      historyMaxChars: 100,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      connectionMaxAgeSeconds: 30,
      // In the form a Host header's name takes once URL has read it.
      allowedHosts: ['mymac.local', '192.168.1.20', '[fe80::1]', '[::2]', 'xn--bcher-kva.example'],
      listReads: 16,
      listReadsPerAccount: 1,
      listReadsPerAddress: 3,
      sendTimeoutSeconds: 2.5,
      openaiBaseUrl: 'http://127.0.0.1:1234/v1',
      openaiApiKey: null,
      imageForm: 'url',
      publicOrigin: 'http://phone-lan.example:8787',
      imageHosts: ['https://a.example', 'https://b.example:8443'],
      testControls: true,
    });
    expect(loadConfig({ STANDIN_TEST_CONTROLS: 'true' }).testControls).toBe(false);
    // Without the setting, an upstream's images may come from its own origin.
    expect(loadConfig({ OPENAI_BASE_URL: 'https://llm.example:9000/v1' }).imageHosts).toEqual([
      'https://llm.example:9000',
    ]);
    expect(loadConfig({}).imageHosts).toEqual([]);
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['CREDIT_LIMIT', '1.5'],
    ['STANDIN_IMAGE_FORM', 'jpeg'],
    ['BODY_LIMIT_BYTES', '10'],
    ['AUTH_SIGNUPS_PER_HOUR', '0'],
    ['AUTH_KNOWN_ADDRESS_DAYS', '-1'],
    ['AUTH_LOGINS_PER_ACCOUNT', '0'],
    ['STANDIN_TOKENS_PER_ACCOUNT', '0'],
    ['STANDIN_SWEEP_SECONDS', '0'],
    ['STANDIN_HASH_PER_ADDRESS', '0'],
    ['STANDIN_HASH_QUEUE', '-1'],
    ['STANDIN_HISTORY_MAX_CHARS', '0'],
    ['STANDIN_MAX_CONNECTIONS', '0'],
    ['HEADERS_TIMEOUT_SECONDS', 'soon'],
    ['STANDIN_PUBLIC_ORIGIN', 'phone.example:8787'],
    ['STANDIN_PUBLIC_ORIGIN', 'ftp://phone.example'],
    ['STANDIN_PUBLIC_ORIGIN', 'http://phone.example/app'],
    ['STANDIN_PUBLIC_ORIGIN', 'http://user:pw@phone.example'],
    ['STANDIN_IMAGE_HOSTS', 'https://a.example images.example'],
    ['STANDIN_ALLOWED_HOSTS', 'mymac.local:8787'],
    ['STANDIN_ALLOWED_HOSTS', 'http://mymac.local'],
    ['STANDIN_ALLOWED_HOSTS', 'mymac.local/app'],
    ['STANDIN_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['STANDIN_LIST_READS', '0'],
    ['STANDIN_LIST_READS_PER_ACCOUNT', 'two'],
    ['STANDIN_SEND_TIMEOUT_SECONDS', '0'],
  ])('refuses %s=%s with a message naming the setting', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});

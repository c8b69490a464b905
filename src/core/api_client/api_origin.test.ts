// The backend origin setting: accepted forms, refusals naming the setting, and the fallbacks.
/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh after jest.doMock */
import { hostOf, normaliseOrigin } from './origin_setting';

// Exercises the origin parsing directly with tables of texts, then the phone and browser resolvers
// built on it. The resolvers depend on process.env, on expo-constants or on window, so those tests
// set up these globals first and load the module afterwards. The last test follows a refused
// setting up to the ApiClient getter.
describe('normaliseOrigin', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['HTTP://LocalHost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin);
  });

  it.each([
    'api.example.com',
    'ftp://api.example.com',
    'https://api.example.com/api/v1',
    'https://api.example.com?x=1',
    'https://user:pw@api.example.com',
    'https://api.example.com:0',
    'https://api.example.com:99999',
    'null',
    'https://',
  ])('refuses %s, naming the setting', (value) => {
    expect(() => normaliseOrigin(value)).toThrow(/EXPO_PUBLIC_API_ORIGIN/);
  });
});

describe('hostOf', () => {
  // The bracketed case needs its own branch in hostOf: cutting at the first colon would leave
  // "[fe80".
  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['abc.exp.direct', 'abc.exp.direct'],
    ['abc.exp.direct/--/path', 'abc.exp.direct'],
  ])('%s → %s', (hostUri, host) => {
    expect(hostOf(hostUri)).toBe(host);
  });
});

describe('resolving the origin', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
    // Empties the module registry, so the next require evaluates api_origin again and picks up
    // that test's mock.
    jest.resetModules();
  });

  // The mock must be registered before the require, because api_origin imports expo-constants
  // while it loads. The resolver is returned uncalled, so a test can also hand it to toThrow.
  async function phoneOrigin(hostUri: string | undefined): Promise<() => string> {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { hostUri } } }));
    return (require('./api_origin') as typeof import('./api_origin')).resolveApiOrigin;
  }

  it('on a phone uses the setting first', async () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.com';
    expect((await phoneOrigin('192.168.1.20:8081'))()).toBe('https://api.example.com');
  });

  it('on a phone in development falls back to the bundle host on the stand-in port', async () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    // hostOf drops the bundler's port 8081, and STANDIN_PORT 8787 takes its place.
    expect((await phoneOrigin('192.168.1.20:8081'))()).toBe('http://192.168.1.20:8787');
  });

  it('on a phone without setting or bundle host fails naming the setting', async () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    expect(await phoneOrigin(undefined)).toThrow(/EXPO_PUBLIC_API_ORIGIN is not set/);
  });

  it('in a browser falls back to the page origin', async () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    const g = globalThis as { window?: unknown };
    const savedWindow = g.window;
    g.window = { location: { origin: 'http://localhost:8787' } };
    try {
      const { resolveApiOrigin } = require('./api_origin.web') as typeof import('./api_origin.web');
      expect(resolveApiOrigin()).toBe('http://localhost:8787');
      // The same loaded function sees the new value, since it reads the setting on each call.
      process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.com';
      expect(resolveApiOrigin()).toBe('https://api.example.com');
    } finally {
      g.window = savedWindow;
    }
  });

  it('makes ApiClient.instance fail with a message naming the setting', async () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.com/api/v1';
    const { ApiClient } = require('./api_client') as typeof import('./api_client');
    expect(() => ApiClient.instance).toThrow(/EXPO_PUBLIC_API_ORIGIN must be an http\(s\) origin/);
  });
});

// The agent catalogue over HTTP: behind the token, stable, and with words for tags.
import { call, registerUser, startTestServer, type TestServer } from '../test/standin';

/**
 * One server, started before the first test and closed after the last, takes the requests of both
 * tests; the accounts they need are registered inside the test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('GET /agents', () => {
  it('needs a valid bearer token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(server, 'GET', '/agents', { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: expect.any(String) });
    }
  });

  it('lists named agents whose tags are words, one without tags', async () => {
    const user = await registerUser(server);
    const answer = await call(server, 'GET', '/agents', { token: user.token });
    expect(answer.status).toBe(200);
    const agents = answer.body as Record<string, unknown>[];
    expect(agents.length).toBeGreaterThan(0);
    for (const agent of agents) {
      expect(typeof agent.name).toBe('string');
      expect(typeof agent.description).toBe('string');
      // An agent may lack the key, but a present one must hold an array; an empty array passes, as
      // the loop then checks nothing.
      if ('tags' in agent) {
        expect(Array.isArray(agent.tags)).toBe(true);
        // Letters of any script pass, so "数据" does, while "", "a b" and "v2" fail.
        for (const tag of agent.tags as unknown[]) expect(tag).toMatch(/^\p{L}+$/u);
      }
    }
    expect(agents.some((a) => !('tags' in a))).toBe(true);
    const other = await registerUser(server);
    // Comparing raw text makes the order of agents and keys count too, across two accounts.
    expect((await call(server, 'GET', '/agents', { token: other.token })).text).toBe(answer.text);
  });
});

// Answer schemas check an answer and leave its bytes alone: members in the order the handler
// built them, integers and reals as it gave them; an answer that strays from its schema is a
// 500 and a log line naming the route and the place, never sent and never logged with its values.
import { Writable } from 'node:stream';
import { text } from 'node:stream/consumers';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { AnswerMismatchError, checkedRecords, real, record } from './answer_schema';
import { HttpError } from './errors';
import { jsonArrayStream } from './json_list';
import { JsonReal } from './json_text';
import { call, startTestServer, type TestServer } from '../test/standin';

const schema = record({
  id: Type.String(),
  count: Type.Integer(),
  share: Type.Number(),
  level: real(),
  tags: Type.Optional(Type.Array(Type.String())),
});

/** Each route answers what its name says, under that schema. */
const ANSWERS: Record<string, () => unknown> = {
  // Built in another order than the schema's, with a real that is whole and a whole plain number.
  'as-built': () => ({ share: 2.0, level: new JsonReal(3), tags: ['多行\n文本'], count: 7, id: 'a' }),
  'optional-left-out': () => ({ id: 'b', count: 1, share: 0.25, level: new JsonReal(0.5), tags: undefined }),
  'member-too-many': () => ({
    id: 'secret value',
    count: 1,
    share: 1,
    level: new JsonReal(1),
    password_hash: 'scrypt$…',
  }),
  'member-missing': () => ({ id: 'c', count: 1, level: new JsonReal(1) }),
  'real-for-integer': () => ({ id: 'secret value', count: 2.5, share: 1, level: new JsonReal(1) }),
  'plain-number-for-real': () => ({ id: 'd', count: 1, share: 1, level: 1 }),
  refused: () => {
    throw new HttpError(404, '没有这个东西');
  },
};

function addRoutes(app: FastifyInstance): void {
  for (const [name, answer] of Object.entries(ANSWERS)) {
    app.get(`/answers/${name}`, { schema: { response: { 200: schema } } }, async () => answer());
  }
}

describe('answers under a schema', () => {
  let server: TestServer;
  let log = '';

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    server = await startTestServer({ logLevel: 'error' }, {}, { addRoutes, logStream });
  });
  afterAll(() => server.close());

  const ask = (name: string) => call({ app: server.app, api: '' }, 'GET', `/answers/${name}`);

  test('are written as the handler built them', async () => {
    const answer = await ask('as-built');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.text).toBe('{"share":2,"level":3.0,"tags":["多行\\n文本"],"count":7,"id":"a"}');
    expect((await ask('optional-left-out')).text).toBe('{"id":"b","count":1,"share":0.25,"level":0.5}');
  });

  test.each([
    ['a member too many', 'member-too-many', '/password_hash'],
    ['a member missing', 'member-missing', ''],
    ['a real where an integer belongs', 'real-for-integer', '/count'],
    ['a plain number where a real belongs', 'plain-number-for-real', '/level'],
  ])(
    'with %s are a fault: 500, logged by route and place, the values neither sent nor logged',
    async (_case, name, place) => {
      log = '';
      const answer = await ask(name);
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ detail: '服务器内部错误' });
      expect(log).toContain(`the answer of GET /answers/${name} (200) does not match its schema at \\"${place}\\"`);
      expect(log).not.toContain('secret value');
      expect(log).not.toContain('scrypt');
    },
  );

  test('do not bind the refusals: a 404 is its own detail', async () => {
    const answer = await ask('refused');
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('{"detail":"没有这个东西"}');
  });
});

describe('the records of a list written one at a time', () => {
  const listed = record({ id: Type.String(), count: Type.Integer() });
  const rows = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2.5 },
  ];
  const toRecord = (row: { id: string; n: number }) => ({ id: row.id, count: row.n });

  test('are checked as they are written: a stray one cuts the list off, it is never completed', async () => {
    const pages = [rows, []];
    const list = jsonArrayStream(() => pages.shift() ?? [], checkedRecords(listed, 'GET /list', toRecord));
    await expect(text(list)).rejects.toThrow(AnswerMismatchError);
  });

  test('that hold pass unchanged', () => {
    const checked = checkedRecords(listed, 'GET /list', toRecord);
    expect(checked(rows[0])).toEqual(toRecord(rows[0]));
    expect(() => checked(rows[1])).toThrow('the answer of GET /list does not match its schema at "/count"');
  });
});

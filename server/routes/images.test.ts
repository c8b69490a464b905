// Image generation: the drawn PNG in its three answer forms, the address served by the stand-in,
// the upstream images endpoint, and refusals.
import { PNG } from 'pngjs';

import { ART_HEIGHT, ART_WIDTH } from '../assistant/png_art';
import {
  call,
  control,
  overSocket,
  registerUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../test/standin';
import { reply, startUpstream } from '../test/upstream';

/**
 * The eight bytes that every PNG file starts with, as the PNG standard sets them.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Takes a data URL or bare base64. Base64 has no comma, so whatever follows the last one is the
 * picture. The PNG reader throws on anything that is not a PNG, so a call also checks the format.
 */
function decode(result: string): PNG {
  const base64 = result.startsWith('data:') ? result.slice(result.lastIndexOf(',') + 1) : result;
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

function distinctColours(png: PNG): number {
  const seen = new Set<number>();
  // The decoded data has four bytes for each pixel: red, green, blue and alpha. They are read as
  // one number, so two pixels that differ in transparency alone count as two colours.
  for (let i = 0; i < png.data.length; i += 4) seen.add(png.data.readUInt32BE(i));
  return seen.size;
}

describe('the drawn picture', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await registerUser(server);
  });
  afterAll(() => server.close());

  // Reads server and user when it is called, not when it is defined, so it works although
  // beforeAll fills them later. The fields in extra go into the body next to the prompt.
  const generate = (prompt: unknown, extra: object = {}) =>
    call(server, 'POST', '/files/images/generate', { token: user.token, body: { prompt, ...extra } });

  test('answers a data URL of a real PNG by default; the picture follows the prompt', async () => {
    const cat = await generate('一只猫');
    expect(cat.status).toBe(200);
    expect(cat.body.result).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    const png = decode(cat.body.result);
    expect([png.width, png.height]).toEqual([ART_WIDTH, ART_HEIGHT]);
    // Two colours at least, so a blank picture of the right size would fail.
    expect(distinctColours(png)).toBeGreaterThanOrEqual(2);
    // The result is the same to the last byte for the same prompt, so neither time nor chance may
    // enter the drawing.
    expect((await generate('一只猫')).body.result).toBe(cat.body.result);
    expect((await generate('一条狗')).body.result).not.toBe(cat.body.result);
  });

  test('answers bare base64 and a served address when the form is switched', async () => {
    expect(await control(server, { image_form: 'base64' })).toBe(200);
    const bare = await generate('sunset');
    expect(Buffer.from(bare.body.result, 'base64').subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(bare.body.result).not.toContain('data:');

    expect(await control(server, { image_form: 'url' })).toBe(200);
    // The address is on the origin the stand-in listens on, whatever Host the client names
    // (among those it answers: others get 421).
    const socket = await overSocket(server);
    const linked = await call(socket, 'POST', '/files/images/generate', {
      token: user.token,
      body: { prompt: 'sunset' },
      headers: { host: 'localhost:1' },
    });
    expect(linked.body.result).toMatch(new RegExp(`^${socket.origin}/api/v1/files/images/[A-Za-z0-9_-]{22}\\.png$`));
    const fetched = await call({ ...server, api: '' }, 'GET', linked.body.result);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    // The same picture in every form.
    expect(fetched.bytes.toString('base64')).toBe(bare.body.result);
    await control(server, { image_form: 'data_url' });
  });

  test('STANDIN_PUBLIC_ORIGIN sets the origin of the addresses', async () => {
    const phone = await startTestServer({ imageForm: 'url', publicOrigin: 'http://192.168.1.20:8787' });
    try {
      const owner = await registerUser(phone);
      const linked = await call(phone, 'POST', '/files/images/generate', { token: owner.token, body: { prompt: 'x' } });
      expect(linked.body.result).toMatch(
        /^http:\/\/192\.168\.1\.20:8787\/api\/v1\/files\/images\/[A-Za-z0-9_-]{22}\.png$/,
      );
    } finally {
      await phone.close();
    }
  });

  test('an unknown image address answers 404 with a detail', async () => {
    // The first name has the form of a real one but was never issued, the second is too short, and
    // the third holds quotes and SQL. Without a token the answer is still 404, not 401.
    for (const name of ['AAAAAAAAAAAAAAAAAAAAAA.png', 'x.png', "'; DROP TABLE images; --.png"]) {
      const answer = await call(server, 'GET', `/files/images/${encodeURIComponent(name)}`);
      expect(answer.status).toBe(404);
      expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  test.each([
    ['an empty prompt', ''],
    ['a white-space prompt', '   '],
    ['a number', 3],
    ['null', null],
  ])('refuses %s with 422 and spends nothing', async (_name, prompt) => {
    // A fresh user, because the shared one has already paid for pictures and its used credits are
    // not 0.
    const fresh = await registerUser(server);
    const answer = await call(server, 'POST', '/files/images/generate', { token: fresh.token, body: { prompt } });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    expect((await call(server, 'GET', '/users/me/quota', { token: fresh.token })).body.used_credits).toBe(0);
  });

  test('with a conversation id the image is also stored as an assistant message', async () => {
    const conversation = await call(server, 'POST', '/conversations', { token: user.token, body: { title: '图' } });
    const answer = await generate('moon', { conversation_id: conversation.body.id });
    expect(answer.body.message).toEqual({
      id: expect.any(String),
      role: 'assistant',
      content: '',
      image: answer.body.result,
      created_at: expect.any(String),
    });
    const messages = await call(server, 'GET', `/conversations/${conversation.body.id}/messages`, {
      token: user.token,
    });
    expect(messages.body).toEqual([answer.body.message]);
  });

  test('an image costs its credits: the used figure becomes a real', async () => {
    const fresh = await registerUser(server);
    await call(server, 'POST', '/files/images/generate', { token: fresh.token, body: { prompt: 'x' } });
    const quota = await call(server, 'GET', '/users/me/quota', { token: fresh.token });
    // Compared as raw text, because parsing would hide how the numbers are written: 1000 and
    // 1000.0 parse to the same value. It also fixes the order of the keys.
    expect(quota.text).toBe('{"credit_limit":1000,"used_credits":2.5,"reserved_credits":0}');
  });
});

describe('with an OpenAI-compatible images endpoint', () => {
  test('asks the upstream with the model and the prompt and answers its picture in the chosen form', async () => {
    const upstream = await startUpstream();
    const server = await startTestServer(
      {},
      { OPENAI_BASE_URL: upstream.origin, OPENAI_IMAGE_MODEL: 'img-model', STANDIN_IMAGE_FORM: 'base64' },
    );
    try {
      const user = await registerUser(server);
      const picture = PNG.sync.write(new PNG({ width: 2, height: 2 })).toString('base64');
      upstream.setHandler((_req, res) => reply(res, 200, JSON.stringify({ data: [{ b64_json: picture }] })));
      const answer = await call(server, 'POST', '/files/images/generate', {
        token: user.token,
        body: { prompt: 'a red fox' },
      });
      expect(answer.body).toEqual({ result: picture });
      expect(upstream.requests[0].url).toBe('/images/generations');
      expect(JSON.parse(upstream.requests[0].bodyText)).toMatchObject({ model: 'img-model', prompt: 'a red fox' });

      // Base64 that decodes to no picture is the upstream's failure, not an image for the app.
      const quotaBefore = (await call(server, 'GET', '/users/me/quota', { token: user.token })).body;
      upstream.setHandler((_req, res) =>
        reply(res, 200, JSON.stringify({ data: [{ b64_json: Buffer.from('<html>quota</html>').toString('base64') }] })),
      );
      const noPicture = await call(server, 'POST', '/files/images/generate', {
        token: user.token,
        body: { prompt: 'a red fox' },
      });
      expect(noPicture.status).toBe(502);
      expect(noPicture.body.detail).toMatch(/^上游模型服务请求失败/);
      expect((await call(server, 'GET', '/users/me/quota', { token: user.token })).body).toEqual(quotaBefore);

      upstream.setHandler((_req, res) => reply(res, 400, '{"error":"bad"}'));
      const failed = await call(server, 'POST', '/files/images/generate', {
        token: user.token,
        body: { prompt: 'a red fox' },
      });
      expect(failed.status).toBe(502);
      expect(failed.body.detail).toMatch(/^上游模型服务请求失败/);
      expect((await call(server, 'GET', '/users/me/quota', { token: user.token })).body).toMatchObject({
        used_credits: 2.5,
        reserved_credits: 0,
      });
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

// Many large uploads at once from a few users, against the stand-in in a child process: its
// resident memory stays bounded, every upload gets an answer in time, and no engine is left.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answerBody, pacedUpload, type PacedAnswer } from './abuse';
import { exited, startChildStandIn, type ChildStandIn } from './child_standin';
import { enginesOf, longSpeechWav, speechLoad, upload } from './speech_load';
import { registerUser } from './standin';
import { until } from './until';
import { BUSY_DETAILS } from '../speech/jobs';

jest.setTimeout(180_000);

const MB = 1024 * 1024;

let work: string;
let standIn: ChildStandIn;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'speech-load-'));
  // Only the first seconds of each upload are recognised, which keeps the engines' share small.
  standIn = await startChildStandIn(join(work, 'data'), { STANDIN_ASR_MAX_SECONDS: '10' });
});

afterAll(async () => {
  standIn?.child.kill('SIGTERM');
  if (standIn) await exited(standIn.child);
  rmSync(work, { recursive: true, force: true });
});

test('40 uploads of 9 MB from 4 users: memory growth under 200 MB, every answer in time, no engine left', async () => {
  const file = longSpeechWav(work, 9 * MB);
  const load = await speechLoad(standIn, { users: 4, perUser: 10, file, timeoutMs: 120_000 });
  expect(load.answers.filter((a) => a.status === 0)).toEqual([]);
  for (const answer of load.answers) {
    if (answer.status === 200) expect(JSON.parse(answer.text).text).toContain('go forward ten meters');
    else if (answer.status === 429) expect(JSON.parse(answer.text)).toEqual({ detail: BUSY_DETAILS.asr });
    else throw new Error(`unexpected answer ${answer.status} ${answer.text}`);
  }
  // Each user's first upload is recognised; the others are refused at once.
  expect(load.answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(4);
  expect(Math.max(...load.answers.filter((a) => a.status === 429).map((a) => a.ms))).toBeLessThan(15_000);
  expect(load.growthBytes).toBeLessThan(200 * MB);
  expect(load.enginesLeft).toEqual([]);
});

// About two seconds on the wire; the refusal is known long before the last piece.
test.each([
  ['a kept-alive connection', 'keep-alive', (a: PacedAnswer) => expect(a.ms).toBeLessThan(a.sentMs! / 2)],
  [
    'a connection that closes after the answer',
    'close',
    (a: PacedAnswer) => expect(a.ms).toBeGreaterThanOrEqual(a.sentMs!),
  ],
] as const)(
  'an upload refused while it is still arriving, on %s, is read to its end: the client sends it all and reads the answer',
  async (_name, connection, when) => {
    const file = longSpeechWav(work, 4 * MB);
    const { token } = await registerUser(standIn);
    const first = upload(standIn.api, token, file, 60_000);
    // The first holds the user's place while it is recognised.
    await until(() => enginesOf(standIn).length > 0, "the first upload's engine runs");
    const second = await pacedUpload(standIn.api, token, file, { bytes: 128 * 1024, ms: 60, connection });
    expect([second.status, answerBody(second)]).toEqual([429, { detail: BUSY_DETAILS.asr }]);
    expect(second.sentMs).not.toBeNull();
    when(second);
    expect((await first).status).toBe(200);
  },
);

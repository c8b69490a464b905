// Probe of the speech endpoints, run by hand: `npx tsx server/test/speech_probe.ts [options]`.
// Prints what a crafted upload that points at another file gets, whether the answer tells an
// existing path from a missing one, and the figures of a load of large uploads from a few users
// (memory growth of the stand-in, slowest answer, engine processes left).
//   --users N        accounts sending at once (5)
//   --per-user N     uploads each (20)
//   --mb N           size of each upload in MB (9)
//   --asr-seconds N  STANDIN_ASR_MAX_SECONDS of the stand-in (20, so a run takes about a minute)
//   --timeout S      how long the probe waits for any one answer (180)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { exited, startChildStandIn } from './child_standin';
import { playlistOf, referencingUploads, speechFiles } from './referencing_uploads';
import { longSpeechWav, speechLoad, statusCounts, upload } from './speech_load';
import { registerUser } from './standin';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      users: { type: 'string', default: '5' },
      'per-user': { type: 'string', default: '20' },
      mb: { type: 'string', default: '9' },
      'asr-seconds': { type: 'string', default: '20' },
      timeout: { type: 'string', default: '180' },
    },
  });
  const work = mkdtempSync(join(tmpdir(), 'speech-probe-'));
  const dataDir = join(work, 'data');
  const standIn = await startChildStandIn(dataDir, { STANDIN_ASR_MAX_SECONDS: values['asr-seconds'] });
  try {
    const token = (await registerUser(standIn)).token;
    const secret = speechFiles(work, 'open the door please');
    const timeoutMs = Number(values.timeout) * 1000;
    const direct = await upload(standIn.api, token, readFileSync(secret.mp3), timeoutMs);
    console.log(`the secret file uploaded as itself: ${direct.status} ${direct.text}`);
    for (const [name, bytes] of referencingUploads(secret)) {
      const answer = await upload(standIn.api, token, bytes, timeoutMs);
      console.log(`crafted upload, ${name}: ${answer.status} ${answer.text}`);
    }
    const existing = await upload(standIn.api, token, playlistOf(secret.mp3), timeoutMs);
    const missing = await upload(standIn.api, token, playlistOf(join(work, 'no-such-file.mp3')), timeoutMs);
    console.log(`path oracle: existing path ${existing.status}, missing path ${missing.status}`);

    const users = Number(values.users);
    const perUser = Number(values['per-user']);
    const file = longSpeechWav(work, Number(values.mb) * 1024 * 1024);
    const load = await speechLoad(standIn, { users, perUser, file, timeoutMs });
    console.log(`load: ${users * perUser} uploads of ${(file.length / 1e6).toFixed(1)} MB from ${users} users`);
    console.log(`  answers: ${statusCounts(load.answers)}`);
    console.log(`  resident memory growth: ${(load.growthBytes / 1024 / 1024).toFixed(0)} MB`);
    console.log(`  slowest answer: ${(load.slowestMs / 1000).toFixed(1)} s`);
    console.log(`  engine processes left: ${load.enginesLeft.length === 0 ? 'none' : load.enginesLeft.join(', ')}`);
  } finally {
    standIn.child.kill('SIGTERM');
    await exited(standIn.child);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// A private temporary folder per request for the engines' files, always removed afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

export async function withWorkDir<T>(parent: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(parent, 'tavori-speech-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

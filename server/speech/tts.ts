// Speech synthesis: espeak-ng speaks the text into a WAV file in the voice of its script, and
// ffmpeg (libmp3lame) encodes that as MP3.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { espeakVoiceFor } from './language';
import type { SpeechSettings } from './settings';
import { runTool } from './tools';
import type { WorkFolders } from './workdir';

export interface Synthesis {
  mp3: Buffer;
  voice: string;
  /** Time spent in the engines. */
  engineMs: number;
}

/** What the engines take for a character, about: 5000 characters in a second or so. */
const ENGINE_MS_PER_CHAR = 0.25;

/** Engine time a read-aloud is expected to need. */
export function expectedSynthesisMs(text: string): number {
  return text.length * ENGINE_MS_PER_CHAR;
}

export function synthesise(
  settings: SpeechSettings,
  folders: WorkFolders,
  text: string,
  signal: AbortSignal,
): Promise<Synthesis> {
  return folders.with(async (dir) => {
    const voice = espeakVoiceFor(text);
    const input = join(dir, 'input.txt');
    const wav = join(dir, 'speech.wav');
    const mp3 = join(dir, 'speech.mp3');
    // From a file, so no text can be taken for an option; -b 1: the file is UTF-8.
    await writeFile(input, text, 'utf8');
    const spoken = await runTool(settings, 'espeakNg', ['-b', '1', '-v', voice, '-f', input, '-w', wav], { signal });
    const encoded = await runTool(
      settings,
      'ffmpeg',
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        wav,
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '64k',
        '-f',
        'mp3',
        mp3,
      ],
      { signal },
    );
    return { mp3: await readFile(mp3), voice, engineMs: spoken.ms + encoded.ms };
  });
}

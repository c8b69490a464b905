// Uploads that pass the first-bytes check of recognition (they open with an ID3 tag) but carry a
// playlist or manifest that points at a file elsewhere on the server: what a media tool that
// guesses the format would follow.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface SpeechFiles {
  wav: string;
  mp3: string;
  m4a: string;
}

export const speechPaths = (dir: string): SpeechFiles => ({
  wav: join(dir, 'speech.wav'),
  mp3: join(dir, 'speech.mp3'),
  m4a: join(dir, 'speech.m4a'),
});

/** A spoken sentence made with espeak-ng, and the same speech in the encodings playlists carry. */
export function speechFiles(dir: string, sentence: string): SpeechFiles {
  const files = speechPaths(dir);
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '120', '-w', files.wav, sentence]);
  for (const out of [files.mp3, files.m4a]) execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', files.wav, out]);
  return files;
}

/** An empty ID3v2.4 tag: the first bytes say MP3, and a format prober skips the tag. */
const withId3 = (text: string) =>
  Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.from(text)]);

const hls = (segment: string) =>
  withId3(`#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${segment}\n#EXT-X-ENDLIST\n`);

const dash = (media: string) =>
  withId3(
    '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT5S" ' +
      'minBufferTime="PT1S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011"><Period><AdaptationSet mimeType="audio/mp4">' +
      `<Representation id="a" bandwidth="64000"><BaseURL>${media}</BaseURL></Representation></AdaptationSet></Period></MPD>`,
  );

/** One upload per referencing format, each pointing at the speech files. */
export function referencingUploads(files: SpeechFiles): [string, Buffer][] {
  return [
    ['an HLS playlist of the MP3', hls(files.mp3)],
    ['an HLS playlist of the M4A by file: URL', hls(`file:${files.m4a}`)],
    ['a DASH manifest of the M4A', dash(`file://${files.m4a}`)],
    ['an ffconcat script of the WAV', withId3(`ffconcat version 1.0\nfile ${files.wav}\n`)],
    ['a concat script of the WAV', withId3(`file '${files.wav}'\n`)],
  ];
}

/** The HLS upload pointing at a path, for comparing the answers of a path that exists and one that does not. */
export const playlistOf = (path: string): Buffer => hls(path);

// Recognises audio containers by their first bytes, so that what is plainly no audio is refused
// before any engine reads it, and so that the engines are told the format instead of guessing
// it: a guessing demuxer may take the upload for a playlist or manifest and follow it to other
// files.
import { open } from 'node:fs/promises';

export type AudioContainer = 'mp4' | 'webm' | 'wav' | 'ogg' | 'mp3' | 'aac' | 'flac' | 'amr' | 'caf' | 'aiff';

/**
 * The ffmpeg demuxer of each container: none of them opens another file or address (the mov
 * demuxer follows external data references only when asked to).
 */
export const DEMUXERS: Readonly<Record<AudioContainer, string>> = {
  mp4: 'mov',
  webm: 'matroska',
  wav: 'wav',
  ogg: 'ogg',
  mp3: 'mp3',
  aac: 'aac',
  flac: 'flac',
  amr: 'amr',
  caf: 'caf',
  aiff: 'aiff',
};

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** Length of the ID3v2 tag at `at` (header, body and footer), or 0 when none starts there. */
function id3TagLength(bytes: Uint8Array, at: number): number {
  if (!ascii(bytes, at, 'ID3') || bytes.length < at + 10) return 0;
  const size = bytes.subarray(at + 6, at + 10);
  if (size.some((b) => b > 0x7f)) return 0;
  const footer = (bytes[at + 5] & 0x10) !== 0 ? 10 : 0;
  return 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + footer;
}

/** MPEG audio or ADTS frame sync at `at`. */
function frameContainer(bytes: Uint8Array, at: number): 'mp3' | 'aac' | null {
  if (bytes.length < at + 2 || bytes[at] !== 0xff) return null;
  const b1 = bytes[at + 1];
  if ((b1 & 0xf6) === 0xf0) return 'aac'; // ADTS
  if ((b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return 'mp3'; // MPEG audio frame
  return null;
}

/** Where the audio starts after any ID3v2 tags; a tag says nothing of what follows it. */
function afterId3Tags(bytes: Uint8Array): number {
  let at = 0;
  for (let length = id3TagLength(bytes, at); length > 0; length = id3TagLength(bytes, at)) at += length;
  return at;
}

export function sniffAudioContainer(bytes: Uint8Array): AudioContainer | null {
  if (ascii(bytes, 4, 'ftyp')) return 'mp4'; // MPEG-4 / M4A / 3GP
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'webm';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav';
  if (ascii(bytes, 0, 'OggS')) return 'ogg';
  if (ascii(bytes, 0, 'fLaC')) return 'flac';
  if (ascii(bytes, 0, '#!AMR')) return 'amr';
  if (ascii(bytes, 0, 'caff')) return 'caf';
  if (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC'))) return 'aiff';
  return frameContainer(bytes, afterId3Tags(bytes));
}

/** How much of a file `sniffAudioFile` reads at most: ID3 tags with cover art can be large. */
const SNIFF_BYTES = 1024 * 1024;

/** The container of an uploaded file, from its first bytes. */
export async function sniffAudioFile(path: string): Promise<AudioContainer | null> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(SNIFF_BYTES);
    const { bytesRead } = await file.read(buffer, 0, SNIFF_BYTES, 0);
    return sniffAudioContainer(buffer.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}

/** A valid MPEG audio frame header at `at` (the check the tests use on synthesised speech). */
export function isMpegAudioFrame(bytes: Uint8Array, at = 0): boolean {
  if (bytes.length < at + 4) return false;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  return (
    b0 === 0xff &&
    (b1 & 0xe0) === 0xe0 &&
    version !== 1 &&
    layer !== 0 &&
    bitrate !== 0 &&
    bitrate !== 15 &&
    sampleRate !== 3
  );
}

// Recognises audio containers by their first bytes, so that what is plainly no audio is refused
// before any engine reads it.

export type AudioContainer = 'mp4' | 'webm' | 'wav' | 'ogg' | 'mp3' | 'aac' | 'flac' | 'amr' | 'caf' | 'aiff';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

export function sniffAudioContainer(bytes: Uint8Array): AudioContainer | null {
  if (ascii(bytes, 4, 'ftyp')) return 'mp4'; // MPEG-4 / M4A / 3GP
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav';
  if (ascii(bytes, 0, 'OggS')) return 'ogg';
  if (ascii(bytes, 0, 'fLaC')) return 'flac';
  if (ascii(bytes, 0, '#!AMR')) return 'amr';
  if (ascii(bytes, 0, 'caff')) return 'caf';
  if (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC'))) return 'aiff';
  if (ascii(bytes, 0, 'ID3')) return 'mp3';
  if (bytes.length >= 2 && bytes[0] === 0xff) {
    if ((bytes[1] & 0xf6) === 0xf0) return 'aac'; // ADTS
    if ((bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0) return 'mp3'; // MPEG audio frame
  }
  return null;
}

/** A valid MPEG audio frame header at `at` (the check the tests use on synthesised speech). */
export function isMpegAudioFrame(bytes: Uint8Array, at = 0): boolean {
  if (bytes.length < at + 4) return false;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  return b0 === 0xff && (b1 & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && sampleRate !== 3;
}

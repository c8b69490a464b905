// A long recording cut into pieces for the recogniser, each at most a few seconds of speech
// long, so that each run ends well within the engines' time limit and a long recording takes
// turns with other requests. Cuts fall on the quietest stretch near each piece's end, between
// words where there is a pause.

/** 16-bit mono PCM at 16 kHz: what the recogniser reads. */
export const SAMPLE_RATE = 16_000;
const BYTES_PER_SAMPLE = 2;
/** Loudness is compared over frames of 10 ms. */
const FRAME_SAMPLES = SAMPLE_RATE / 100;
/** A cut is looked for in the last quarter of a piece, at most this far back. */
const MAX_SEARCH_SECONDS = 5;

/** The mean magnitude of the samples of `pcm` from `from` for `count` samples. */
function loudness(pcm: Buffer, from: number, count: number): number {
  let sum = 0;
  for (let i = from; i < from + count; i++) sum += Math.abs(pcm.readInt16LE(i * BYTES_PER_SAMPLE));
  return sum / count;
}

/** The pieces of `pcm` (raw 16-bit little-endian mono at 16 kHz), each at most `pieceSeconds` long. */
export function piecesOf(pcm: Buffer, pieceSeconds: number): Buffer[] {
  const samples = Math.floor(pcm.length / BYTES_PER_SAMPLE);
  const most = Math.max(FRAME_SAMPLES, Math.floor(pieceSeconds * SAMPLE_RATE));
  const search = Math.min(MAX_SEARCH_SECONDS * SAMPLE_RATE, Math.floor(most / 4));
  const pieces: Buffer[] = [];
  let start = 0;
  while (samples - start > most) {
    const end = start + most;
    let cut = end;
    let quietest = Infinity;
    // Each candidate by the frame around it, from the end backwards: the latest of equally quiet
    // ones gives the longest piece.
    for (let at = end; at >= end - search; at -= FRAME_SAMPLES) {
      const level = loudness(pcm, at - FRAME_SAMPLES / 2, FRAME_SAMPLES);
      if (level < quietest) {
        quietest = level;
        cut = at;
      }
    }
    pieces.push(pcm.subarray(start * BYTES_PER_SAMPLE, cut * BYTES_PER_SAMPLE));
    start = cut;
  }
  if (samples > start) pieces.push(pcm.subarray(start * BYTES_PER_SAMPLE, samples * BYTES_PER_SAMPLE));
  return pieces;
}

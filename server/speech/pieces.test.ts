// Cutting a recording into pieces for the recogniser: none longer than asked, none lost, and the
// cuts in the pauses.
import { piecesOf, SAMPLE_RATE } from './pieces';

/** 16-bit samples: a loud tone, with silence over the stretches given in seconds. */
function recording(seconds: number, silences: [number, number][] = []): Buffer {
  const pcm = Buffer.alloc(seconds * SAMPLE_RATE * 2);
  for (let i = 0; i < seconds * SAMPLE_RATE; i++) {
    const t = i / SAMPLE_RATE;
    const silent = silences.some(([from, to]) => t >= from && t < to);
    pcm.writeInt16LE(silent ? 0 : Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)), i * 2);
  }
  return pcm;
}

const seconds = (piece: Buffer) => piece.length / 2 / SAMPLE_RATE;

describe('piecesOf', () => {
  test.each([
    ['empty', 0, 15, []],
    ['shorter than a piece', 4, 15, [4]],
    ['exactly a piece', 15, 15, [15]],
  ])('a recording %s', (_name, length, piece, expected) => {
    expect(piecesOf(recording(length), piece).map(seconds)).toEqual(expected);
  });

  test('cuts in the pause nearest the end of each piece, and keeps every sample in order', () => {
    // Pauses at 12.0-12.4 s and 26.1-26.3 s; one at 5 s is too early to be taken.
    const pcm = recording(40, [
      [5, 5.5],
      [12, 12.4],
      [26.1, 26.3],
    ]);
    const pieces = piecesOf(pcm, 15);
    const ends = pieces.map(seconds).reduce<number[]>((at, length) => [...at, (at.at(-1) ?? 0) + length], []);
    expect(ends).toHaveLength(3);
    expect(ends[0]).toBeGreaterThanOrEqual(12);
    expect(ends[0]).toBeLessThanOrEqual(12.4);
    expect(ends[1]).toBeGreaterThanOrEqual(26.1);
    expect(ends[1]).toBeLessThanOrEqual(26.3);
    expect(ends[2]).toBe(40);
    expect(Buffer.concat(pieces).equals(pcm)).toBe(true);
  });

  test('speech without pauses is cut at the piece length, never later', () => {
    const pieces = piecesOf(recording(100), 15);
    expect(pieces.every((p) => seconds(p) <= 15)).toBe(true);
    expect(pieces.reduce((sum, p) => sum + seconds(p), 0)).toBeCloseTo(100, 6);
  });
});

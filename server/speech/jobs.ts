// The lines of speech requests. The engines are CPU-bound, so only a few run at once; recognition
// and read-aloud each have a bounded line of their own, shared fairly: the request whose account
// and address used the engines least lately goes next. Each user has at most one recognition and
// one synthesis under way (an upload still arriving included), and each client address a few
// requests whatever its accounts, so a burst of requests can hold neither memory nor time without
// end. A request joins its line only once its upload is in: a slow upload holds its own address's
// places, never the line. Uploads still arriving have a ceiling over all clients, since each
// holds a file open. A request whose client has gone leaves the line, and its engines are stopped.
import { HttpError } from '../http/errors';
import { FairLine, LineFullError, TurnAbandonedError, type Ticket } from '../throttle/fair_line';
import { Occupancy } from '../throttle/occupancy';

export type SpeechKind = 'asr' | 'tts';

export const BUSY_DETAILS: Readonly<Record<SpeechKind, string>> = {
  asr: '上一段语音还在识别中，请稍后再试',
  tts: '上一段朗读还在合成中，请稍后再试',
};
export const LINE_FULL_DETAIL = '语音服务繁忙，请稍后再试';
export const ADDRESS_BUSY_DETAIL = '来自同一网络地址的语音请求过多，请稍后再试';
export const UPLOADS_FULL_DETAIL = '正在上传的语音过多，请稍后再试';
/** An upload mostly arrives within seconds; the body timeout ends the slowest. */
const UPLOAD_RETRY_SECONDS = 5;
const CLIENT_GONE_DETAIL = '请求已被客户端取消';

/** The client hung up: nobody reads the answer, and the work for it stops. */
export class ClientGoneError extends HttpError {
  constructor() {
    super(400, CLIENT_GONE_DETAIL);
    this.name = 'ClientGoneError';
  }
}

/** A request's engine runs, each in a slot of its own in its turn. */
export interface EngineTurns {
  /** Runs one engine job once it is the request's turn. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** The engine time the request is now expected to need still: the less, the sooner its turns. */
  expect(ms: number): void;
}

/** Turns outside any line: each job runs at once. */
export const UNLINED: EngineTurns = { run: (job) => job(), expect: () => {} };

/** The places a request holds from before its upload is read to its answer. */
export interface Claim {
  readonly kind: SpeechKind;
  /** What the line counts the request by: its account and its address. */
  readonly keys: string[];
  /** The upload is in (or failed): its place among the uploads arriving goes back. */
  arrived(): void;
  /** Gives back every place; the upload's too if it is still held. */
  release(): void;
}

export interface SpeechLineOptions {
  /** Engine runs at once, in each of the two lines (recognition, read-aloud). */
  slots: number;
  /** Requests that may wait in each line beyond those running. */
  maxWaiting: number;
  /** Speech requests of one client address at once, of either kind, uploads still arriving included. */
  perAddress: number;
  /** Recordings still arriving, over all clients. */
  maxUploads: number;
}

export class SpeechLine {
  /** Recognition and read-aloud have lines of their own: a flood of one never holds the other. */
  private readonly lines: Record<SpeechKind, FairLine>;
  private readonly busy: Record<SpeechKind, Set<number>> = { asr: new Set(), tts: new Set() };
  private readonly byAddress: Occupancy;
  /** Recordings still arriving, under one key: all clients together. */
  private readonly uploads: Occupancy;

  constructor(options: SpeechLineOptions) {
    const line = () => new FairLine({ slots: options.slots, maxWaiting: options.maxWaiting });
    this.lines = { asr: line(), tts: line() };
    this.byAddress = new Occupancy({ perKey: options.perAddress });
    this.uploads = new Occupancy({ perKey: options.maxUploads });
  }

  /**
   * Takes the user's one request of `kind` and one of the address's places, from before its
   * upload is read to its answer, and for a recording a place among the uploads arriving until
   * it is in. A second request of the same kind from the same user, or one past the address's
   * places, answers 429; a recording past the uploads' ceiling answers 503.
   */
  claim(kind: SpeechKind, userId: number, address: string): Claim {
    if (this.busy[kind].has(userId)) throw new HttpError(429, BUSY_DETAILS[kind]);
    const leave = this.byAddress.enter(address);
    if (!leave)
      throw new HttpError(429, ADDRESS_BUSY_DETAIL, { 'retry-after': String(this.lines[kind].retryAfterSeconds()) });
    const arrived = kind === 'asr' ? this.uploads.enter('') : () => {};
    if (!arrived) {
      leave();
      throw new HttpError(503, UPLOADS_FULL_DETAIL, { 'retry-after': String(UPLOAD_RETRY_SECONDS) });
    }
    this.busy[kind].add(userId);
    let released = false;
    return {
      kind,
      keys: [`user ${userId}`, `address ${address}`],
      arrived,
      release: () => {
        if (released) return;
        released = true;
        arrived();
        this.busy[kind].delete(userId);
        leave();
      },
    };
  }

  /**
   * Admits a request whose input is complete, expected to need `expectedMs` of engine time, to
   * its kind's line and runs `work`, which takes an engine slot for each run through the turns it
   * is given; between runs others may go. A
   * full line answers 503 with Retry-After, unless a request that is not running an engine and whose
   * account or address used the engines more lately gives its place up (and answers 503). When
   * `signal` aborts, a request waiting for its turn leaves the line with a ClientGoneError.
   */
  async serve<T>(
    claim: Claim,
    signal: AbortSignal,
    expectedMs: number,
    work: (turns: EngineTurns) => Promise<T>,
  ): Promise<T> {
    if (signal.aborted) throw new ClientGoneError();
    const line = this.lines[claim.kind];
    let ticket: Ticket;
    try {
      ticket = line.admit(claim.keys, expectedMs);
    } catch (error) {
      throw refusal(error);
    }
    try {
      return await work({
        run: (job) =>
          ticket.turn(job, signal).catch((error: unknown) => {
            throw refusal(error);
          }),
        expect: (ms) => ticket.expect(ms),
      });
    } finally {
      ticket.leave();
    }
  }
}

function refusal(error: unknown): unknown {
  if (error instanceof LineFullError)
    return new HttpError(503, LINE_FULL_DETAIL, { 'retry-after': String(error.retryAfterSeconds) });
  if (error instanceof TurnAbandonedError) return new ClientGoneError();
  return error;
}

// The line of speech requests. The engines are CPU-bound, so only a few run at once; the line
// behind them is bounded. Each user has at most one recognition and one synthesis under way
// (an upload still arriving included), and each client address a few requests whatever its
// accounts, so a burst of requests can hold neither memory nor time without end. A request joins
// the line only once its upload is in: a slow upload holds its own address's places, never the
// line. Uploads still arriving have a ceiling over all clients, since each holds a file open.
// A request whose client has gone leaves the line, and its engines are stopped.
import { HttpError } from '../http/errors';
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

/** Runs one engine job in a slot of its own, once one is free. */
export type EngineSlot = <T>(job: () => Promise<T>) => Promise<T>;

interface Waiter {
  start(): void;
}

/** The places a request holds from before its upload is read to its answer. */
export interface Claim {
  /** The upload is in (or failed): its place among the uploads arriving goes back. */
  arrived(): void;
  /** Gives back every place; the upload's too if it is still held. */
  release(): void;
}

export class SpeechLine {
  /** Requests in the line, from admission to answer: waiting or running. */
  private admitted = 0;
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly busy: Record<SpeechKind, Set<number>> = { asr: new Set(), tts: new Set() };
  private readonly byAddress: Occupancy;
  /** Recordings still arriving, under one key: all clients together. */
  private readonly uploads: Occupancy;
  /** Moving average of a request's time in the line, for Retry-After. */
  private averageMs = 5000;

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    perAddress: number,
    maxUploads: number,
  ) {
    this.byAddress = new Occupancy(perAddress);
    this.uploads = new Occupancy(maxUploads);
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
    if (!leave) throw new HttpError(429, ADDRESS_BUSY_DETAIL, { 'retry-after': String(this.retryAfterSeconds()) });
    const arrived = kind === 'asr' ? this.uploads.enter('') : () => {};
    if (!arrived) {
      leave();
      throw new HttpError(503, UPLOADS_FULL_DETAIL, { 'retry-after': String(UPLOAD_RETRY_SECONDS) });
    }
    this.busy[kind].add(userId);
    let released = false;
    return {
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
   * Admits a request whose input is complete and runs `work`, which takes its engine slot
   * through the function it is given. A full line answers 503 with Retry-After. When `signal`
   * aborts, a request still waiting for its slot leaves the line with a ClientGoneError.
   */
  async serve<T>(signal: AbortSignal, work: (slot: EngineSlot) => Promise<T>): Promise<T> {
    if (signal.aborted) throw new ClientGoneError();
    if (this.admitted >= this.slots + this.maxWaiting) {
      throw new HttpError(503, LINE_FULL_DETAIL, { 'retry-after': String(this.retryAfterSeconds()) });
    }
    this.admitted++;
    const started = performance.now();
    try {
      return await work((job) => this.inSlot(job, signal));
    } finally {
      this.admitted--;
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
    }
  }

  /** Seconds until a place is likely free: one request's time, more when many wait for slots. */
  private retryAfterSeconds(): number {
    const rounds = 1 + this.waiting.length / this.slots;
    return Math.min(60, Math.max(1, Math.ceil((this.averageMs * rounds) / 1000)));
  }

  private async inSlot<T>(job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) throw new ClientGoneError();
    if (this.running < this.slots) this.running++;
    else await this.turn(signal);
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiter, so that no newcomer takes it in between.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running--;
    }
  }

  /** Resolves when a finishing job hands over its slot; rejects when the client goes first. */
  private turn(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          signal.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new ClientGoneError());
      };
      signal.addEventListener('abort', leave, { once: true });
      this.waiting.push(waiter);
    });
  }
}

// The line of speech requests. The engines are CPU-bound, so only a few run at once; the line
// behind them is bounded, and each user has at most one recognition and one synthesis in it,
// so a burst of requests can hold neither memory nor time without end. A request whose client
// has gone leaves the line, and its engines are stopped.
import { HttpError } from '../errors';

export type SpeechKind = 'asr' | 'tts';

export const BUSY_DETAILS: Readonly<Record<SpeechKind, string>> = {
  asr: '上一段语音还在识别中，请稍后再试',
  tts: '上一段朗读还在合成中，请稍后再试',
};
export const LINE_FULL_DETAIL = '语音服务繁忙，请稍后再试';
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

export class SpeechLine {
  /** Requests in the line, from admission to answer: uploading, waiting or running. */
  private admitted = 0;
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly busy: Record<SpeechKind, Set<number>> = { asr: new Set(), tts: new Set() };
  /** Moving average of a request's time in the line, for Retry-After. */
  private averageMs = 5000;

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * Admits one request of `userId` and runs `work`, which takes its engine slot through the
   * function it is given. A second request of the same kind from the same user answers 429, a
   * full line 503 with Retry-After. When `signal` aborts, a request still waiting for its slot
   * leaves the line with a ClientGoneError.
   */
  async serve<T>(kind: SpeechKind, userId: number, signal: AbortSignal, work: (slot: EngineSlot) => Promise<T>): Promise<T> {
    if (this.busy[kind].has(userId)) throw new HttpError(429, BUSY_DETAILS[kind]);
    if (this.admitted >= this.slots + this.maxWaiting) {
      throw new HttpError(503, LINE_FULL_DETAIL, { 'retry-after': String(this.retryAfterSeconds()) });
    }
    this.busy[kind].add(userId);
    this.admitted++;
    const started = performance.now();
    try {
      return await work((job) => this.inSlot(job, signal));
    } finally {
      this.busy[kind].delete(userId);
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

// A line of work for a few slots, shared fairly among its clients. Each request is admitted with
// the keys it counts by (its address, its account) and the slot time it is expected to need still.
// Its weight is the most any of its keys used the slots lately (the use halves every
// `halfLifeMs`) plus what it still needs; when a slot frees, the lightest waiting turn goes next:
// a client who keeps sending gives way to one who does not, and a short request to a long one.
// The line holds `slots` + `maxWaiting` requests at most: a newcomer to a full line takes the
// place of the latest admitted of the requests heavier than itself that are not running a turn,
// else it is refused. A request may take several turns (a long recording, piece by piece); it
// yields its slot between them, and may lose its place between them to a lighter newcomer.

/** The line was full, or the request lost its place to a lighter one. */
export class LineFullError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the line is full');
    this.name = 'LineFullError';
  }
}

/** The request's client went away while its turn was waiting. */
export class TurnAbandonedError extends Error {
  constructor() {
    super('the turn was abandoned');
    this.name = 'TurnAbandonedError';
  }
}

export interface FairLineOptions {
  /** Turns running at once. */
  slots: number;
  /** Requests admitted beyond the slots. */
  maxWaiting: number;
  /** The use a key made of the slots halves over this time. */
  halfLifeMs?: number;
  /** Keys whose use is remembered at most; the least lately charged are dropped first. */
  keysKept?: number;
  now?: () => number;
}

/** A request's place in the line, from admission to `leave`. */
export interface Ticket {
  /** Runs `job` in a slot once it is this request's turn. */
  turn<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Gives the place back (once); a turn still waiting is abandoned. */
  leave(): void;
  /** The slot time the request is now expected to need still. */
  expect(ms: number): void;
}

interface Run {
  keys: string[];
  at: number;
}

interface Waiting {
  entry: Entry;
  start(run: Run): void;
  fail(error: Error): void;
}

interface Entry {
  keys: string[];
  /** Slot time it is expected to need still. */
  expectedMs: number;
  /** Whether one of its turns is running now: it is not pushed out meanwhile. */
  running: boolean;
  /** Set when it lost its place: its turns fail with this. */
  pushedOut: LineFullError | null;
  waiting: Waiting | null;
}

interface Use {
  ms: number;
  at: number;
}

const DEFAULT_HALF_LIFE_MS = 30_000;
const DEFAULT_KEYS_KEPT = 10_000;

export class FairLine {
  private readonly slots: number;
  private readonly maxWaiting: number;
  private readonly halfLifeMs: number;
  private readonly keysKept: number;
  private readonly now: () => number;
  private readonly admitted = new Set<Entry>();
  private readonly waiting: Waiting[] = [];
  /** Turns running, with their keys and start. */
  private readonly running = new Set<Run>();
  private readonly uses = new Map<string, Use>();
  /** Moving average of a turn's time, for Retry-After. */
  private averageMs = 1000;

  constructor(options: FairLineOptions) {
    this.slots = options.slots;
    this.maxWaiting = options.maxWaiting;
    this.halfLifeMs = options.halfLifeMs ?? DEFAULT_HALF_LIFE_MS;
    this.keysKept = options.keysKept ?? DEFAULT_KEYS_KEPT;
    this.now = options.now ?? Date.now;
  }

  /** Requests in the line, waiting or running. */
  get size(): number {
    return this.admitted.size;
  }

  /** Admits a request counted by `keys` that is expected to need `expectedMs`, or throws LineFullError. */
  admit(keys: string[], expectedMs = 0): Ticket {
    if (this.admitted.size >= this.slots + this.maxWaiting) {
      // Every weight of one decision at one instant: a running turn's use grows with the clock.
      const at = this.now();
      this.pushOutHeavierThan(this.useOf(keys, at) + expectedMs, at);
    }
    const entry: Entry = { keys, expectedMs, running: false, pushedOut: null, waiting: null };
    this.admitted.add(entry);
    let left = false;
    return {
      turn: (job, signal) => this.turn(entry, job, signal),
      leave: () => {
        if (left) return;
        left = true;
        this.admitted.delete(entry);
        entry.waiting?.fail(new TurnAbandonedError());
      },
      expect: (ms) => {
        entry.expectedMs = Math.max(0, ms);
      },
    };
  }

  /** Seconds until a place is likely free: one turn's time, more when many wait. */
  retryAfterSeconds(): number {
    const rounds = 1 + this.waiting.length / this.slots;
    return Math.min(60, Math.max(1, Math.ceil((this.averageMs * rounds) / 1000)));
  }

  /** Frees a place for a newcomer of weight `weight` at `at`, or throws LineFullError. */
  private pushOutHeavierThan(weight: number, at: number): void {
    // The latest admitted of those heavier: it has waited least.
    let out: Entry | undefined;
    for (const entry of this.admitted) {
      if (!entry.running && this.weightOf(entry, at) > weight) out = entry;
    }
    if (!out) throw new LineFullError(this.retryAfterSeconds());
    out.pushedOut = new LineFullError(this.retryAfterSeconds());
    this.admitted.delete(out);
    out.waiting?.fail(out.pushedOut);
  }

  private weightOf(entry: Entry, at: number): number {
    return this.useOf(entry.keys, at) + entry.expectedMs;
  }

  private async turn<T>(entry: Entry, job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (entry.pushedOut) throw entry.pushedOut;
    if (!this.admitted.has(entry) || signal?.aborted) throw new TurnAbandonedError();
    const run = this.running.size < this.slots ? this.take(entry) : await this.wait(entry, signal);
    try {
      return await job();
    } finally {
      entry.running = false;
      this.running.delete(run);
      const ms = this.now() - run.at;
      for (const key of entry.keys) this.charge(key, ms);
      this.averageMs = 0.8 * this.averageMs + 0.2 * ms;
      this.startNext();
    }
  }

  private take(entry: Entry): Run {
    entry.running = true;
    const run = { keys: entry.keys, at: this.now() };
    this.running.add(run);
    return run;
  }

  /** Resolves with the slot a finishing turn hands over; rejects when abandoned or pushed out. */
  private wait(entry: Entry, signal?: AbortSignal): Promise<Run> {
    return new Promise((resolve, reject) => {
      const abandon = () => waiting.fail(new TurnAbandonedError());
      const settle = () => {
        const at = this.waiting.indexOf(waiting);
        if (at >= 0) this.waiting.splice(at, 1);
        entry.waiting = null;
        signal?.removeEventListener('abort', abandon);
      };
      const waiting: Waiting = {
        entry,
        start: (run) => {
          settle();
          resolve(run);
        },
        fail: (error) => {
          settle();
          reject(error);
        },
      };
      entry.waiting = waiting;
      signal?.addEventListener('abort', abandon, { once: true });
      this.waiting.push(waiting);
    });
  }

  /** Hands free slots to the lightest waiting turns; the earliest among equals. */
  private startNext(): void {
    while (this.running.size < this.slots && this.waiting.length > 0) {
      const at = this.now();
      let best = this.waiting[0];
      let lightest = this.weightOf(best.entry, at);
      for (const waiting of this.waiting.slice(1)) {
        const weight = this.weightOf(waiting.entry, at);
        if (weight < lightest) {
          best = waiting;
          lightest = weight;
        }
      }
      // The slot is the waiter's from here: no newcomer takes it before its turn resumes.
      best.start(this.take(best.entry));
    }
  }

  /** The most any of `keys` has used lately, at `at`, running turns included. */
  private useOf(keys: string[], at: number): number {
    let most = 0;
    for (const key of keys) {
      const use = this.uses.get(key);
      let ms = use ? use.ms * 0.5 ** ((at - use.at) / this.halfLifeMs) : 0;
      for (const run of this.running) if (run.keys.includes(key)) ms += at - run.at;
      most = Math.max(most, ms);
    }
    return most;
  }

  private charge(key: string, ms: number): void {
    const at = this.now();
    const use = this.uses.get(key);
    const before = use ? use.ms * 0.5 ** ((at - use.at) / this.halfLifeMs) : 0;
    // Deleted and set again: the Map's order is then the order of last charge, oldest first.
    this.uses.delete(key);
    this.uses.set(key, { ms: before + ms, at });
    while (this.uses.size > this.keysKept) this.uses.delete(this.uses.keys().next().value!);
  }
}

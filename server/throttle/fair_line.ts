// A line of work for a few slots, shared fairly among its clients. Each request is admitted with
// the keys it counts by (its address, its account); when a slot frees, the waiting turn whose keys
// have used the slots least lately goes next (the use of a key halves every `halfLifeMs`), so
// that a client who keeps sending gives way to one who does not. The line holds `slots` +
// `maxWaiting` requests at most: a newcomer to a full line takes the place of a request that has
// not started yet and whose keys have used more than the newcomer's, else it is refused. A
// request may take several turns (a long recording, piece by piece); it yields its slot between
// them.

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
  /** Whether any of its turns has started: from then on it is not pushed out. */
  started: boolean;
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

  /** Admits a request counted by `keys`, or throws LineFullError. */
  admit(keys: string[]): Ticket {
    if (this.admitted.size >= this.slots + this.maxWaiting) this.pushOutHeavierThan(this.useOf(keys));
    const entry: Entry = { keys, started: false, pushedOut: null, waiting: null };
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
    };
  }

  /** Seconds until a place is likely free: one turn's time, more when many wait. */
  retryAfterSeconds(): number {
    const rounds = 1 + this.waiting.length / this.slots;
    return Math.min(60, Math.max(1, Math.ceil((this.averageMs * rounds) / 1000)));
  }

  /** Frees a place for a newcomer whose keys used `use`, or throws LineFullError. */
  private pushOutHeavierThan(use: number): void {
    let heaviest: Entry | undefined;
    let heaviestUse = use;
    // The latest admitted among equals: it has waited least.
    for (const entry of this.admitted) {
      if (entry.started || entry.pushedOut) continue;
      const its = this.useOf(entry.keys);
      if (its > heaviestUse || (heaviest && its === heaviestUse)) {
        heaviest = entry;
        heaviestUse = its;
      }
    }
    if (!heaviest || heaviestUse <= use) throw new LineFullError(this.retryAfterSeconds());
    heaviest.pushedOut = new LineFullError(this.retryAfterSeconds());
    this.admitted.delete(heaviest);
    heaviest.waiting?.fail(heaviest.pushedOut);
  }

  private async turn<T>(entry: Entry, job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (entry.pushedOut) throw entry.pushedOut;
    if (!this.admitted.has(entry) || signal?.aborted) throw new TurnAbandonedError();
    const run = this.running.size < this.slots ? this.take(entry) : await this.wait(entry, signal);
    try {
      return await job();
    } finally {
      this.running.delete(run);
      const ms = this.now() - run.at;
      for (const key of entry.keys) this.charge(key, ms);
      this.averageMs = 0.8 * this.averageMs + 0.2 * ms;
      this.startNext();
    }
  }

  private take(entry: Entry): Run {
    entry.started = true;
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
      let best = this.waiting[0];
      let bestUse = this.useOf(best.entry.keys);
      for (const waiting of this.waiting.slice(1)) {
        const use = this.useOf(waiting.entry.keys);
        if (use < bestUse) {
          best = waiting;
          bestUse = use;
        }
      }
      // The slot is the waiter's from here: no newcomer takes it before its turn resumes.
      best.start(this.take(best.entry));
    }
  }

  /** The most any of `keys` has used lately, running turns included. */
  private useOf(keys: string[]): number {
    const at = this.now();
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

// Bounds how many engine runs go at once; the engines are CPU-bound and a burst of requests
// would otherwise starve each other past their time limits.

export class JobLimiter {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _max: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this._running >= this._max) await new Promise<void>((resolve) => this._waiting.push(resolve));
    this._running++;
    try {
      return await job();
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }
}

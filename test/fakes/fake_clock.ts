// A clock that stands still until a test moves it.
import type { ClockPort } from '@/core/platform/clock_port';

export class FakeClock implements ClockPort {
  now = 1700000000000;

  nowMs(): number {
    return this.now;
  }

  advance(ms: number): void {
    this.now += ms;
  }
}

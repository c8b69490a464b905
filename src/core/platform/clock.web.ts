// The browser clock: the page's wall clock.
import type { ClockPort } from './clock_port';

export function createClock(): ClockPort {
  return { nowMs: () => Date.now() };
}

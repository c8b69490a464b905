// The phone clock: the JavaScript engine's wall clock.
import type { ClockPort } from './clock_port';

export function createClock(): ClockPort {
  return { nowMs: () => Date.now() };
}

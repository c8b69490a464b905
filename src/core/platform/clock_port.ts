// The wall clock port, replaceable in tests.

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
}

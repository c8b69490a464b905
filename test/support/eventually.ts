// Polls an expectation until it holds, letting timers, requests and React updates run between
// tries inside act(), so that updates from real network answers are always flushed.
import { act } from '@testing-library/react-native';

export async function eventually<T>(check: () => T, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
  }
}

/** Lets pending work run for a while, for checks that something did not happen. */
export async function settle(ms: number): Promise<void> {
  await act(() => new Promise<void>((r) => setTimeout(r, ms)));
}

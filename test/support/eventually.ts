// The waits of screen and client tests, each on a condition, never on a length of time: an
// expectation that comes to hold, the promise jobs already queued, the next animation frame, or
// the app idle on the network. Each lets React's updates run inside act().
import { act, waitFor } from '@testing-library/react-native';

import { requestsInFlight } from './http_server';

/**
 * Polls an expectation until it holds, letting timers, requests and React updates run between
 * tries inside act(), so that updates from real network answers are always flushed.
 */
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

/** The event loop's next task: every promise job already queued, and those they queue, has run by then. */
export const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets the promise jobs already queued run, inside act(): what involves neither I/O nor a timer
 * (a fake port's answer and what the app chains on it) is done by then, so a check that such
 * work changed nothing waits here.
 */
export async function flushPromises(): Promise<void> {
  await act(nextTask);
}

/**
 * Until the next animation frame, inside act(): a frame a screen asked for before this call has
 * come by then (the frames are called in the order they were asked for).
 */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once the app is idle on the network: every request it has sent (also one it starts
 * from what has run so far, after reading its token) has been answered, and what the app does
 * with the answers has run. A check that something was not sent, or changed nothing, waits here.
 */
export async function networkIdle(): Promise<void> {
  // The rest of the current task first: a request is sent once the token has been read.
  await act(nextTask);
  // As long as eventually() gives a check, whatever the file configures: a busy machine answers late.
  await waitFor(() => expect(requestsInFlight()).toBe(0), { timeout: 10_000 });
  // What follows an answer runs in the task that delivered it.
  await act(nextTask);
}

/**
 * For a test that fakes the timers but not setImmediate: lets real I/O and promise chains run
 * inside act(), one task after another while the fake clock stands still, until `done` holds.
 * After 10 s of the real clock it gives up and leaves the failure to the test's own check.
 */
export async function untilHolds(done: () => boolean): Promise<void> {
  await act(async () => {
    const end = Date.now() + 10_000;
    do await nextTask();
    while (!done() && Date.now() < end);
  });
}

/** untilHolds, until the app is idle on the network (see networkIdle), for a test on a fake clock. */
export async function networkIdleOnFakeClock(): Promise<void> {
  await untilHolds(() => requestsInFlight() === 0);
  await act(nextTask);
}

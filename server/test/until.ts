// The stand-in tests' wait on a condition: asked again every few milliseconds until it holds, with
// a bound only so that a fault fails the test instead of hanging it.

/** Resolves once `check` holds; fails after `ms` (10 s) with what was awaited. */
export async function until(check: () => boolean, what = 'the condition holds', ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

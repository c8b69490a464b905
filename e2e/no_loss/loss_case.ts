// One row of the no-loss table: something a user gives the app (typed text, a generated picture,
// a way to move) or a place they can be stranded, tried the way a user meets it.
import type { Harness } from '../harness';

export interface LossCase {
  /** What the user does and what must not be lost, in a few words. */
  name: string;
  /** Runs the case in a browser of its own (`h.browser()`); throws when something is lost. */
  run(h: Harness): Promise<void>;
}

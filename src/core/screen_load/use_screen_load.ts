// A screen's data load: started when the screen mounts, run again on `reload`, its outcome
// applied only while the screen is still shown. A screen reads `loading`, `value` and `failed`.
import { useCallback, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { useStillShown, type StillShown } from './use_still_shown';

export interface ScreenLoad<T> {
  /** A load is under way; true from the mount until the first load ends. */
  loading: boolean;
  /** What the last successful load gave; undefined until one has succeeded. */
  value: T | undefined;
  /** The last load to end failed; `value` still holds the one before. */
  failed: boolean;
  /** Loads again, unless the screen has closed; resolves when that load ends, never rejects. */
  reload(): Promise<void>;
}

export interface ScreenLoadOptions {
  /** Wait this long after the mount before the first load; closing the screen cancels the wait. */
  delayMs?: number;
}

interface LoadState<T> {
  loading: boolean;
  value: T | undefined;
  failed: boolean;
}

/**
 * Runs `load` when the screen mounts and again whenever `deps` change; only the run of the latest
 * `deps` is applied. `load` gets the screen's guard, for loads that wait more than once and must
 * stop between the waits. A load's end is one state change: the new value (or the failure) and
 * `loading` cleared together. Loads may overlap: each success replaces the value when it ends,
 * and the first to end clears `loading`.
 */
export function useScreenLoad<T>(
  load: (shown: StillShown) => Promise<T>,
  deps: DependencyList,
  { delayMs }: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const shown = useStillShown();
  const [state, setState] = useState<LoadState<T>>({ loading: true, value: undefined, failed: false });
  const latestLoad = useRef(load);
  // Bumped on each new set of deps: a run of older deps no longer counts as shown.
  const generation = useRef(0);
  // Mirrors `state.loading`, so that a load starting while one is under way sets nothing: even an
  // update that changes nothing costs the screen a render.
  const loadingNow = useRef(true);

  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const run = useCallback(
    async (of: number): Promise<void> => {
      const current: StillShown = () => shown() && generation.current === of;
      if (!current()) return;
      if (!loadingNow.current) {
        loadingNow.current = true;
        setState((s) => ({ ...s, loading: true }));
      }
      let end: (s: LoadState<T>) => LoadState<T>;
      try {
        const value = await latestLoad.current(current);
        end = () => ({ loading: false, value, failed: false });
      } catch {
        end = (s) => ({ loading: false, value: s.value, failed: true });
      }
      if (!current()) return;
      loadingNow.current = false;
      setState(end);
    },
    [shown],
  );

  const reload = useCallback(() => run(generation.current), [run]);

  // A layout effect, like the guard's: the first load (or its delay) starts in the commit that
  // mounts the screen, not after its first paint.
  useLayoutEffect(() => {
    const of = ++generation.current;
    if (delayMs === undefined) {
      void run(of);
      return undefined;
    }
    const timer = setTimeout(() => void run(of), delayMs);
    return () => clearTimeout(timer);
    // The caller's deps stand for `load`; the rule checks them at each call (eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { loading: state.loading, value: state.value, failed: state.failed, reload };
}

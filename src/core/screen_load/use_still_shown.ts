// Whether the screen that holds it is still shown: true from its mount until it closes. Every
// completion that would change the screen's state, show a message or navigate asks it first.
import { useCallback, useLayoutEffect, useRef } from 'react';

/** Asks whether the screen is still shown; the same function for the screen's whole life. */
export type StillShown = () => boolean;

export function useStillShown(): StillShown {
  const shown = useRef(false);
  // A layout effect: the flag drops in the commit that removes the screen, so a completion
  // waiting in a microtask right behind that commit already finds it closed.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

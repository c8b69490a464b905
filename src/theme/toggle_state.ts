// The on/off state of a toggle control (a mode chip, the hold-to-talk button) as a screen reader
// on a phone reads it: "selected".

/** What a toggle control spreads on phones. */
export interface ToggleStateProps {
  accessibilityState: { selected: boolean };
}

export function toggleState(on: boolean): ToggleStateProps {
  return { accessibilityState: { selected: on } };
}

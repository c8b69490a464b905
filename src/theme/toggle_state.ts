// The on/off state of a toggle control (a mode chip, the hold-to-talk button) as a screen reader
// on a phone reads it: "selected".
export function toggleState(on: boolean): object {
  return { accessibilityState: { selected: on } };
}

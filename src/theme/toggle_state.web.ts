// The on/off state of a toggle control (a mode chip, the hold-to-talk button) in a browser: a
// pressed button. A selected state is not allowed on a button there.
export function toggleState(on: boolean): object {
  return { 'aria-pressed': on };
}

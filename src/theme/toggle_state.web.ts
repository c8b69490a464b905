// The on/off state of a toggle control (a mode chip, the hold-to-talk button) in a browser: a
// pressed button. A selected state is not allowed on a button there.

/** What a toggle control spreads in a browser (react-native-web passes it to the element). */
export interface ToggleStateProps {
  'aria-pressed': boolean;
}

export function toggleState(on: boolean): ToggleStateProps {
  return { 'aria-pressed': on };
}

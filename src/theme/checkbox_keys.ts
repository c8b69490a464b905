// Keyboard handling of a check box drawn by the app. Phones have nothing to add: a screen
// reader's activation presses it.

/** What a check box spreads on phones: nothing. */
export type CheckboxKeyProps = Readonly<Record<never, never>>;

export function checkboxKeys(_toggle: () => void): CheckboxKeyProps {
  return {};
}

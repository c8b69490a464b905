// Keyboard handling of a check box drawn by the app. Phones have nothing to add: a screen
// reader's activation presses it.
export function checkboxKeys(_toggle: () => void): object {
  return {};
}

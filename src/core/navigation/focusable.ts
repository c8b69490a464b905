// What a screen can hand the keyboard focus to as it opens: a text field, a pressable control.

export interface Focusable {
  focus(): void;
}

// Which drawn texts follow a language switch at once. On a phone a screen shows a switch the next
// time it draws itself; only the screen that made it (the profile) redraws at once.
export function followSwitches(_listener: () => void): () => void {
  return () => undefined;
}

// How far above the window's bottom messages stand while a screen with controls at its bottom
// is shown (the chat screen's input row, and the keyboard under it). Only one screen is shown
// at a time; the latest one to set a lift owns it until it clears it.
import { useEffect, useState } from 'react';

type Listener = () => void;

let owner: object | null = null;
let lift: number | null = null;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of listeners) l();
}

/** The lift a shown screen asked for, or null when none did. */
export function snackLift(): number | null {
  return lift;
}

export function subscribeSnackLift(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setLift(by: object, value: number | null): void {
  if (value === null && owner !== by) return;
  if (owner === by && lift === value) return;
  owner = value === null ? null : by;
  lift = value;
  emit();
}

/** While the calling component is mounted, messages stand `px` above the window's bottom (null: no lift yet). */
export function useSnackLift(px: number | null): void {
  const [self] = useState(() => ({}));
  useEffect(() => setLift(self, px), [self, px]);
  useEffect(() => () => setLift(self, null), [self]);
}

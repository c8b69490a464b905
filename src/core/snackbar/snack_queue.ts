// App-wide snack bar queue: screens raise messages, the one host above all routes shows them
// one after another in the order raised, each for its own display time.

// Paper's own default display time.
export const DEFAULT_SNACK_MS = 7000;

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = () => void;

let nextId = 1;
let queue: SnackMessage[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of listeners) l();
}

/** Queues a message; it shows after every message raised before it. */
export function showSnack(text: string, durationMs: number = DEFAULT_SNACK_MS): void {
  queue = [...queue, { id: nextId++, text, durationMs }];
  emit();
}

/** The message on show now (the head of the queue), if any. */
export function currentSnack(): SnackMessage | undefined {
  return queue[0];
}

/** Called by the host when the head message's time is over or it was dismissed. */
export function dismissSnack(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

export function subscribeSnacks(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every queued text, head first; for tests. */
export function pendingSnackTexts(): string[] {
  return queue.map((m) => m.text);
}

/** Empties the queue; for tests. */
export function resetSnacks(): void {
  queue = [];
  emit();
}

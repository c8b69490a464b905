// App-wide snack bar queue: screens raise messages, the one host above all routes shows them
// one after another in the order raised. The queue holds the message on show (its head) and
// the ones waiting; when each leaves is the host's business.

// The time the product's own session notice stands, and the default of every other message.
export const DEFAULT_SNACK_MS = 4000;

/** How long a message stays on show once another one waits behind it (unless its own time is shorter). */
export const SHOWN_WHILE_OTHERS_WAIT_MS = 1500;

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

/**
 * Queues a message; it shows after every message raised before it. A text that is on show or
 * already waiting is not queued again: the user would only read the same words twice.
 */
export function showSnack(text: string, durationMs: number = DEFAULT_SNACK_MS): void {
  if (queue.some((m) => m.text === text)) return;
  queue = [...queue, { id: nextId++, text, durationMs }];
  emit();
}

/** The message on show now (the head of the queue), if any. */
export function currentSnack(): SnackMessage | undefined {
  return queue[0];
}

/** Whether a message waits behind the one on show. */
export function hasWaitingSnack(): boolean {
  return queue.length > 1;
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

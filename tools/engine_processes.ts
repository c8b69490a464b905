// The processes behind the Firefox and WebKit drivers (the browser, WebKitWebDriver, Xvfb): each
// in a process group of its own, so that ending it ends what it started (content processes,
// MiniBrowser); whatever is still running when this process exits, or is stopped by a signal,
// is ended with it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

const running = new Set<ChildProcess>();

/** Whether the process has ended (its exit seen). */
const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function endAll(): void {
  for (const child of running) killGroup(child, 'SIGKILL');
}

process.on('exit', endAll);
// Groups of their own miss the terminal's Ctrl-C: ended here, then the signal does what it would.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    endAll();
    process.kill(process.pid, signal);
  });
}

/**
 * Signals the child's group while the child, its leader, lives: once it has ended, its number
 * may already name another process's group.
 */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || ended(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

/** Starts a command as the leader of a new process group. */
export function spawnGroup(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}

/** Ends the process's group, all of it at once: politely, then for good after `graceMs`. */
export async function endGroup(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.pid === undefined || ended(child)) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/**
 * The first match of `pattern` in what the stream writes, or an error naming `what` when the
 * process ends first or `timeoutMs` passes. What was written goes into the error.
 */
export function waitForOutput(
  child: ChildProcess,
  stream: Readable,
  pattern: RegExp,
  what: string,
  timeoutMs = 30_000,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (error: Error | null, match?: RegExpExecArray) => {
      clearTimeout(timer);
      stream.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(match!);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) finish(null, match);
    };
    const onExit = (code: number | null) =>
      finish(new Error(`${what}: the process ended (exit ${code}) before it was ready:\n${text.slice(-2000)}`));
    const timer = setTimeout(
      () => finish(new Error(`${what}: not ready after ${timeoutMs} ms:\n${text.slice(-2000)}`)),
      timeoutMs,
    );
    stream.on('data', onData);
    child.once('exit', onExit);
  });
}

/** A TCP port of 127.0.0.1 that was free a moment ago, for a program that cannot take port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

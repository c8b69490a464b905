// The stand-in run as `npm start` runs it, in a child process of its own, for tests that kill it,
// measure its memory or look for the engine processes it left, and for the benchmarks
// (tools/standin.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TEST_AUTH_ENV } from './standin';

const projectRoot = join(__dirname, '..', '..');

export interface ChildStandIn {
  child: ChildProcess;
  /** The origin followed by "/api/v1", as `call` takes it. */
  api: string;
}

export interface ChildOptions {
  /** The child's limit of open files (soft and hard), set with util-linux's prlimit. */
  openFiles?: number;
  /**
   * Run by root: the child without root's right to read and write every file (util-linux's
   * setpriv drops it from the capabilities), so it meets file modes as any other user would, yet
   * still reads a project that only root may read.
   */
  withoutRootFileRights?: boolean;
  /**
   * A tmpfs of `size` (as mount's option, "8m") mounted at `dir` for the child alone (util-linux's
   * unshare: a user and mount namespace of its own), so that a test can fill its disk. `dir` must
   * exist; from outside the child it is reached as `/proc/<pid>/root` + `dir`.
   */
  ownTmpfs?: { dir: string; size: string };
}

/** Starts server/main.ts over `dataDir`; extra settings in `env` replace the inherited ones. */
export function startChildStandIn(
  dataDir: string,
  env: Record<string, string> = {},
  options: ChildOptions = {},
): Promise<ChildStandIn> {
  const node = [process.execPath, '--import', 'tsx', join('server', 'main.ts')];
  // prlimit executes node in its own place: the child's pid is the stand-in's.
  const limited =
    options.openFiles === undefined
      ? node
      : ['prlimit', `--nofile=${options.openFiles}:${options.openFiles}`, '--', ...node];
  const mounted = options.ownTmpfs
    ? [
        'unshare',
        '-rm',
        '--',
        'sh',
        '-c',
        'mount -t tmpfs -o "size=$1" tmpfs "$2" && shift 2 && exec "$@"',
        'sh',
        options.ownTmpfs.size,
        options.ownTmpfs.dir,
        ...limited,
      ]
    : limited;
  const command = options.withoutRootFileRights
    ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search', '--', ...mounted]
    : mounted;
  const child = spawn(command[0], command.slice(1), {
    cwd: projectRoot,
    // Empty values count as unset: no upstream (for chat or for speech), no build folder, no test
    // controls. Sign-ups, logins and hashing are not throttled unless `env` sets them, as in
    // process (./standin.ts).
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      OPENAI_BASE_URL: '',
      STANDIN_ASR_BASE_URL: '',
      STANDIN_TEST_CONTROLS: '',
      ...TEST_AUTH_ENV,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, api: `${match[1]}/api/v1` });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited (${code}): ${out}`));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

/** Resident memory of a process in bytes (0 once it is gone). */
export function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Name, state and parent of a process from /proc, or undefined when it is gone. */
function processStat(pid: number | string): { name: string; state: string; parent: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    const close = stat.lastIndexOf(')');
    const [state, parent] = stat.slice(close + 2).split(' ');
    return { name: stat.slice(stat.indexOf('(') + 1, close), state, parent: Number(parent) };
  } catch {
    return undefined;
  }
}

/** Whether a process is still there and not just waiting to be reaped. */
export function processRunning(pid: number): boolean {
  const stat = processStat(pid);
  return stat !== undefined && stat.state !== 'Z';
}

/** Every live process, with its pid. */
function liveProcesses(): { pid: number; name: string; parent: number }[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => ({ pid: Number(entry), stat: processStat(entry) }))
    .filter(({ stat }) => stat !== undefined && stat.state !== 'Z')
    .map(({ pid, stat }) => ({ pid, name: stat!.name, parent: stat!.parent }));
}

/** The names of the live child processes of `pid`. */
export function childProcesses(pid: number): string[] {
  return liveProcesses()
    .filter((p) => p.parent === pid)
    .map((p) => p.name);
}

/** The pids of every live process below `pid`, whatever its process group. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const p of liveProcesses()) children.set(p.parent, [...(children.get(p.parent) ?? []), p.pid]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** Samples the resident memory of `pid` until stopped; answers the highest sample. */
export function sampleResident(pid: number, everyMs = 20): { stop(): number } {
  let peak = residentBytes(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentBytes(pid));
    },
  };
}

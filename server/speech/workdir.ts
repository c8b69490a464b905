// A private temporary folder per request for the engines' files, removed when the request ends,
// and all of them when the stand-in closes. Each folder's name holds its stand-in's process id
// and start time, so that a stand-in starting later removes what a killed one left, and never
// the folders of one still running beside it.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

const PREFIX = 'tavori-speech-';
/** "tavori-speech-<pid>.<start>-XXXXXX"; mkdtemp adds the six characters. */
const OWNED = /^tavori-speech-(\d+)\.(\d+)-[A-Za-z0-9]{6}$/;
/** Folders of stand-ins from before the names held their owner: removed once they are old. */
const UNOWNED = /^tavori-speech-[A-Za-z0-9]{6}$/;
const UNOWNED_AGE_MS = 3600_000;

/** A process's start time in clock ticks since boot, from /proc; null where there is none. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After "pid (name) ": the state is field 3, the start time field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the stand-in that made a folder named with `pid` and `start` is still running. */
function ownerRunning(pid: number, start: string): boolean {
  if (start !== '0') return startTimeOf(pid) === start;
  // No /proc: the process id alone tells.
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class WorkFolders {
  private readonly live = new Set<string>();
  private readonly tag = `${process.pid}.${startTimeOf(process.pid) ?? '0'}`;

  constructor(private readonly parent: string) {}

  /** Removes the folders left by stand-ins that are no longer running; answers how many. */
  sweep(now = Date.now()): number {
    let removed = 0;
    for (const name of readdirSync(this.parent)) {
      if (!name.startsWith(PREFIX)) continue;
      const owned = OWNED.exec(name);
      const path = join(this.parent, name);
      try {
        const left = owned
          ? !ownerRunning(Number(owned[1]), owned[2])
          : UNOWNED.test(name) && now - statSync(path).mtimeMs > UNOWNED_AGE_MS;
        if (!left) continue;
        rmSync(path, { recursive: true, force: true });
        removed++;
      } catch {
        // Gone meanwhile, or another user's: left alone.
      }
    }
    return removed;
  }

  async with<T>(work: (dir: string) => Promise<T>): Promise<T> {
    const dir = await mkdtemp(join(this.parent, `${PREFIX}${this.tag}-`));
    this.live.add(dir);
    try {
      return await work(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
      this.live.delete(dir);
    }
  }

  /** The stand-in is closing: the folders of requests still under way go now, not at their end. */
  removeAll(): void {
    for (const dir of this.live) rmSync(dir, { recursive: true, force: true });
    this.live.clear();
  }
}

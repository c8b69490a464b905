// The fault walk's rig: one Chromium with a fake microphone, a pool of lanes (each its own fault
// proxy, so parallel cases never meet each other's faults), fresh contexts per case that catch
// page errors and unhandled rejections, and accounts seeded straight through the stand-in.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FAKE_MICROPHONE, launchBrowser, PHONE_VIEWPORT } from '../../tools/browser.mjs';
import { startStandIn, type StandIn } from '../../tools/standin.mjs';
import { DIST, ensureWebBuild, ROOT, withBuildLock } from '../../tools/web_build.mjs';
import { FaultProxy } from '../fault_proxy';

/**
 * A copy of the web build that no other test run can replace while the walk serves it: other
 * browser tests may rebuild dist/ in the middle of a run of several minutes.
 */
async function snapshotWebBuild(): Promise<string> {
  // With E2E_SKIP_BUILD=1 the harness refuses a missing dist/; a build under way has the lock.
  if (process.env.E2E_SKIP_BUILD !== '1') await ensureWebBuild();
  const copy = mkdtempSync(join(tmpdir(), 'tavori-fault-walk-dist-'));
  await withBuildLock(() => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: build the web app first');
    cpSync(DIST, copy, { recursive: true });
  });
  const index = readFileSync(join(copy, 'index.html'), 'utf8');
  for (const [, src] of index.matchAll(/src="\/([^"]+\.js)"/g)) {
    if (!existsSync(join(copy, src))) throw new Error(`the web build is incomplete: ${src} is missing`);
  }
  return copy;
}

/** The stand-in as the harness starts it, but serving the walk's own copy of the build. */
export async function startWalkStandIn(): Promise<StandIn> {
  const staticDir = await snapshotWebBuild();
  const standIn = await startStandIn({ staticDir, testControls: false });
  return {
    ...standIn,
    async close() {
      await standIn.close();
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

const SPEECH_SAMPLE = '/usr/share/pocketsphinx/test/data/goforward.raw';

/** Debian's pocketsphinx sample (16 kHz mono raw PCM) as a WAV for Chromium's fake microphone. */
export function fakeMicrophoneWav(): string {
  const dir = join(ROOT, 'tmp', 'fault-walk');
  mkdirSync(dir, { recursive: true });
  const wav = join(dir, 'goforward.wav');
  if (!existsSync(wav)) {
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      's16le',
      '-ar',
      '16000',
      '-ac',
      '1',
      '-i',
      SPEECH_SAMPLE,
      wav,
    ]);
  }
  return wav;
}

export function launchWalkBrowser(): Promise<Browser> {
  return launchBrowser({
    args: [
      ...FAKE_MICROPHONE.args,
      `--use-file-for-fake-audio-capture=${fakeMicrophoneWav()}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A proxy of its own per lane: faults armed on one lane never touch another lane's page. */
export class LanePool {
  private readonly free: FaultProxy[] = [];
  private readonly waiting: ((lane: FaultProxy) => void)[] = [];
  private constructor(private readonly all: FaultProxy[]) {
    this.free.push(...all);
  }

  static async start(count: number, standInPort: number): Promise<LanePool> {
    const proxies = await Promise.all(Array.from({ length: count }, () => FaultProxy.start(standInPort)));
    return new LanePool(proxies);
  }

  acquire(): Promise<FaultProxy> {
    const lane = this.free.pop();
    if (lane) return Promise.resolve(lane);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(lane: FaultProxy): void {
    lane.clear();
    const next = this.waiting.shift();
    if (next) next(lane);
    else this.free.push(lane);
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((p) => p.close()));
  }
}

/** What every case page reports that must not happen. */
export interface CaseSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections, as text. */
  problems: string[];
}

export async function openCaseSession(browser: Browser, origin: string, token: string | null): Promise<CaseSession> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: PHONE_VIEWPORT,
    storageState: {
      cookies: [],
      origins: token === null ? [] : [{ origin, localStorage: [{ name: 'access_token', value: token }] }],
    },
  });
  await context.grantPermissions(['microphone'], { origin });
  const problems: string[] = [];
  await context.exposeBinding('__faultWalkRejection', (_source, text: string) => {
    problems.push(`unhandled rejection: ${text}`);
  });
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = (event as PromiseRejectionEvent).reason;
      const text = reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
      (window as unknown as { __faultWalkRejection(t: string): void }).__faultWalkRejection(text);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`page error: ${e.stack ?? e.message}`));
  return { context, page, problems };
}

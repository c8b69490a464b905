// Debian's Firefox ESR driven over WebDriver BiDi, which it speaks itself (no geckodriver): a
// headless browser on a fresh profile, one tab, the protocol's commands sent over its WebSocket.
// The console and uncaught errors come as log events from the start of every page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'undici';

import { webDriverInput, type DriverOptions, type EngineDriver, type Size } from './engine_driver';
import { endGroup, spawnGroup, waitForOutput } from './engine_processes';

/** FIREFOX_PATH, else Debian's firefox-esr on PATH. */
export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Firefox not found: install Debian\'s "firefox-esr" or set FIREFOX_PATH');
  }
}

/** Preferences of the fresh profile; the remote agent adds its own for automation. */
function preferences(fakeMicrophone: boolean): Record<string, boolean | string | number> {
  return {
    'browser.shell.checkDefaultBrowser': false,
    'browser.startup.homepage_override.mstone': 'ignore',
    'datareporting.policy.dataSubmissionEnabled': false,
    'toolkit.telemetry.reportingpolicy.firstRun': false,
    'app.update.disabledForTesting': true,
    ...(fakeMicrophone ? { 'media.navigator.streams.fake': true, 'media.navigator.permission.disabled': true } : {}),
  };
}

interface BidiError {
  error: string;
  message: string;
}

interface RemoteValue {
  type: string;
  value?: unknown;
}

type EvaluateResult =
  { type: 'success'; result: RemoteValue } | { type: 'exception'; exceptionDetails: { text: string } };

/** A WebDriver BiDi connection: commands answered by id, events to one listener. */
class BidiConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(result: unknown): void; reject(error: Error): void; method: string }
  >();

  private constructor(
    private readonly socket: WebSocket,
    onEvent: (method: string, params: Record<string, unknown>) => void,
  ) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        type: string;
        method?: string;
        params?: Record<string, unknown>;
        result?: unknown;
      } & Partial<BidiError>;
      if (message.type === 'event') {
        onEvent(message.method ?? '', message.params ?? {});
        return;
      }
      const waiting = message.id !== undefined ? this.pending.get(message.id) : undefined;
      if (!waiting) return;
      this.pending.delete(message.id!);
      if (message.type === 'error')
        waiting.reject(new Error(`${waiting.method}: ${message.error}: ${message.message}`));
      else waiting.resolve(message.result);
    });
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values())
        waiting.reject(new Error(`${waiting.method}: the connection closed`));
      this.pending.clear();
    });
  }

  static open(
    url: string,
    onEvent: (method: string, params: Record<string, unknown>) => void,
  ): Promise<BidiConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.addEventListener('open', () => resolve(new BidiConnection(socket, onEvent)), { once: true });
      socket.addEventListener('error', () => reject(new Error(`no WebDriver BiDi connection at ${url}`)), {
        once: true,
      });
    });
  }

  send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, method });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

/** A headless Firefox ESR with a fresh profile, driven over WebDriver BiDi. */
export async function launchFirefox({ viewport, fakeMicrophone }: DriverOptions): Promise<EngineDriver> {
  const profile = mkdtempSync(join(tmpdir(), 'tavori-firefox-profile-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(preferences(fakeMicrophone))
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  );
  const child = spawnGroup(
    firefoxPath(),
    ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', profile, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const quit = async () => {
    await endGroup(child);
    rmSync(profile, { recursive: true, force: true });
  };
  const messages: string[] = [];
  let bidi: BidiConnection;
  let context: string;
  let version: string;
  try {
    const [, url] = await waitForOutput(child, child.stderr!, /WebDriver BiDi listening on (ws:\/\/\S+)/, 'Firefox');
    // Read on, so that a full pipe never stalls the browser.
    child.stderr!.resume();
    bidi = await BidiConnection.open(`${url}/session`, (method, params) => {
      if (method !== 'log.entryAdded') return;
      const entry = params as { type: string; level: string; text: string | null };
      if (entry.level !== 'warn' && entry.level !== 'error') return;
      const kind =
        entry.type === 'javascript' ? 'page error' : `console ${entry.level === 'warn' ? 'warning' : 'error'}`;
      messages.push(`${kind}: ${entry.text ?? ''}`);
    });
    const session = await bidi.send<{ capabilities: { browserName: string; browserVersion: string } }>('session.new', {
      capabilities: {},
    });
    version = `${session.capabilities.browserName} ${session.capabilities.browserVersion}`;
    await bidi.send('session.subscribe', { events: ['log.entryAdded'] });
    const tree = await bidi.send<{ contexts: { context: string }[] }>('browsingContext.getTree', { maxDepth: 0 });
    context = tree.contexts[0].context;
    await bidi.send('browsingContext.setViewport', { context, viewport });
  } catch (error) {
    await quit();
    throw error;
  }

  const input = webDriverInput((actions) => bidi.send('input.performActions', { context, actions }));

  return {
    version,
    messages,
    async navigate(url) {
      await bidi.send('browsingContext.navigate', { context, url, wait: 'complete' });
    },
    async back() {
      await bidi.send('browsingContext.traverseHistory', { context, delta: -1 });
    },
    async forward() {
      await bidi.send('browsingContext.traverseHistory', { context, delta: 1 });
    },
    async reload() {
      await bidi.send('browsingContext.reload', { context, wait: 'complete' });
    },
    async setViewport(size: Size) {
      await bidi.send('browsingContext.setViewport', { context, viewport: size });
    },
    async evaluateJson(expression) {
      const answer = await bidi.send<EvaluateResult>('script.evaluate', {
        expression,
        target: { context },
        awaitPromise: true,
        resultOwnership: 'none',
      });
      if (answer.type === 'exception') throw new Error(`the page script failed: ${answer.exceptionDetails.text}`);
      if (answer.result.type !== 'string')
        throw new Error(`the page script answered ${answer.result.type}, not a JSON text`);
      return answer.result.value as string;
    },
    ...input,
    async close() {
      await bidi.send('browser.close').catch(() => undefined);
      bidi.close();
      await quit();
    },
  };
}

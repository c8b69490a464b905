// WebKitGTK driven by Debian's WebKitWebDriver (webkit2gtk-driver) over classic W3C WebDriver,
// plain HTTP from node: the driver starts WebKitGTK's MiniBrowser in automation mode (a fresh,
// ephemeral profile every session) on a display of its own from Xvfb. WebKitGTK's mock capture
// devices stand in for a microphone. The driver offers no way to read the console.
import { execFileSync, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

import { webDriverInput, type DriverOptions, type EngineDriver, type Size } from './engine_driver';
import { endGroup, freePort, spawnGroup, waitForOutput } from './engine_processes';

/** WEBKIT_DRIVER_PATH, else Debian's WebKitWebDriver on PATH. */
export function webkitDriverPath(): string {
  if (process.env.WEBKIT_DRIVER_PATH) return process.env.WEBKIT_DRIVER_PATH;
  try {
    return execFileSync('which', ['WebKitWebDriver'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('WebKitWebDriver not found: install Debian\'s "webkit2gtk-driver" or set WEBKIT_DRIVER_PATH');
  }
}

/** A virtual X display (Xvfb picks a free number); `close` ends it. */
async function startDisplay(): Promise<{ display: string; close(): Promise<void> }> {
  const xvfb = spawnGroup('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const missing = new Promise<never>((_, reject) =>
    xvfb.once('error', () => reject(new Error('Xvfb not found: install Debian\'s "xvfb"'))),
  );
  const [, number] = await Promise.race([waitForOutput(xvfb, xvfb.stdio[3] as Readable, /^(\d+)\n/, 'Xvfb'), missing]);
  xvfb.stderr?.resume();
  return { display: `:${number}`, close: () => endGroup(xvfb) };
}

interface WebDriverAnswer {
  value: unknown;
}

/** Sends a WebDriver command to the driver at `base`; its answer's value, or an error with its message. */
async function webDriverCall(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as WebDriverAnswer;
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new Error(`WebKitWebDriver ${method} ${path}: ${error.error ?? response.status}: ${error.message ?? ''}`);
  }
  return answer.value;
}

/**
 * WebKitWebDriver on a free port, once it answers. It cannot take port 0: when the port it was
 * given is taken by the time it starts, it ends, and starts again on another.
 */
async function startDriver(display: string): Promise<{ driver: ChildProcess; base: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const driver = spawnGroup(webkitDriverPath(), [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    driver.stderr?.resume();
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 15_000;
    while (driver.exitCode === null && Date.now() < deadline) {
      const ready = await webDriverCall(base, 'GET', '/status').then(
        () => true,
        () => false,
      );
      // Ours, not another's that took the port: still running.
      if (ready && driver.exitCode === null) return { driver, base };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const endedItself = driver.exitCode !== null;
    await endGroup(driver);
    if (!endedItself) throw new Error(`WebKitWebDriver: not ready on port ${port} after 15 s`);
    if (attempt === 3)
      throw new Error(`WebKitWebDriver: ended before it was ready, ${attempt} times (exit ${driver.exitCode})`);
  }
}

/** A WebKitGTK session of WebKitWebDriver, on a display of its own. */
export async function launchWebKit({ viewport, fakeMicrophone }: DriverOptions): Promise<EngineDriver> {
  const screen = await startDisplay();
  let started;
  try {
    started = await startDriver(screen.display);
  } catch (error) {
    await screen.close();
    throw error;
  }
  const { driver, base } = started;
  const quit = async () => {
    await endGroup(driver);
    await screen.close();
  };
  const call = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
    webDriverCall(base, method, path, body);

  let session: string;
  let version: string;
  try {
    const args = [
      '--automation',
      ...(fakeMicrophone ? ['--enable-media-stream=true', '--enable-mock-capture-devices=true'] : []),
    ];
    const created = (await call('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args } } },
    })) as {
      sessionId: string;
      capabilities: { browserName: string; browserVersion: string };
    };
    session = created.sessionId;
    version = `webkitgtk ${created.capabilities.browserVersion} (${created.capabilities.browserName})`;
  } catch (error) {
    await quit();
    throw error;
  }

  const at = (path: string) => `/session/${session}${path}`;
  const input = webDriverInput((actions) => call('POST', at('/actions'), { actions }));
  const innerSize = async () =>
    (await call('POST', at('/execute/sync'), { script: 'return [innerWidth, innerHeight]', args: [] })) as [
      number,
      number,
    ];

  /** The window's size for that page size: the window's own bars come on top. */
  async function setViewport(size: Size): Promise<void> {
    let window = { ...size };
    for (let i = 0; i < 3; i++) {
      await call('POST', at('/window/rect'), window);
      const [width, height] = await innerSize();
      if (width === size.width && height === size.height) return;
      window = { width: window.width + size.width - width, height: window.height + size.height - height };
    }
    throw new Error(
      `WebKit: the page would not take the size ${size.width}×${size.height}: ${JSON.stringify(await innerSize())} in a window of ${JSON.stringify(await call('GET', at('/window/rect')))}`,
    );
  }

  try {
    await setViewport(viewport);
  } catch (error) {
    await call('DELETE', at('')).catch(() => undefined);
    await quit();
    throw error;
  }

  return {
    version,
    messages: null,
    async navigate(url) {
      await call('POST', at('/url'), { url });
    },
    async back() {
      await call('POST', at('/back'), {});
    },
    async forward() {
      await call('POST', at('/forward'), {});
    },
    async reload() {
      await call('POST', at('/refresh'), {});
    },
    setViewport,
    async evaluateJson(expression) {
      const answer = (await call('POST', at('/execute/async'), {
        script: `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => ${expression}).then(
            (json) => done({ json }),
            (e) => done({ error: String((e && e.stack) || e) }),
          );`,
        args: [],
      })) as { json?: string; error?: string };
      if (answer.error !== undefined) throw new Error(`the page script failed: ${answer.error}`);
      return answer.json ?? 'null';
    },
    ...input,
    async close() {
      await call('DELETE', at('')).catch(() => undefined);
      await quit();
    },
  };
}

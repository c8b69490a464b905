// The app's pages in each of three browser engines, through one small interface: Debian's
// Chromium (playwright-core), Firefox ESR (WebDriver BiDi) and WebKitGTK (WebKitWebDriver).
// `EnginePage` finds elements by test id and clicks them with a real pointer, types and presses
// keys, moves through the history, resizes the page, runs scripts in it and waits on what it
// shows; every wait asks the page again until its condition holds.
import { launchChromium } from './engine_chromium';
import { type DriverOptions, type EngineDriver, type EngineName, type Key, type Size } from './engine_driver';
import { launchFirefox } from './engine_firefox';
import { launchWebKit } from './engine_webkit';

export type { EngineName, Key, Size } from './engine_driver';

export interface Engine {
  name: EngineName;
  launch(options: DriverOptions): Promise<EngineDriver>;
}

/** The engines, each from Debian's packages (scripts/system_packages.sh). */
export const ENGINES: readonly Engine[] = [
  { name: 'chromium', launch: launchChromium },
  { name: 'firefox', launch: launchFirefox },
  { name: 'webkit', launch: launchWebKit },
];

export interface EnginePageOptions extends Partial<DriverOptions> {
  /** How long a wait may take; 20 s unless given. */
  timeoutMs?: number;
}

/**
 * A narrow page, below the app's column width: a phone's height, and a width that every engine
 * can take (MiniBrowser's window bars keep WebKit's page at least 447 wide).
 */
export const NARROW_VIEWPORT: Size = { width: 480, height: 844 };
const POLL_MS = 50;

/** What a wait answers: a value that held. */
type Truthy<T> = Exclude<T, null | undefined | false | 0 | ''>;

/** Opens a page of the app in that engine; paths are resolved against `origin`. */
export async function openEnginePage(
  engine: Engine,
  origin: string,
  options: EnginePageOptions = {},
): Promise<EnginePage> {
  const driver = await engine.launch({
    viewport: options.viewport ?? NARROW_VIEWPORT,
    fakeMicrophone: options.fakeMicrophone ?? false,
  });
  return new EnginePage(engine.name, driver, origin, options.timeoutMs ?? 20_000);
}

/** Where an element stands in the viewport, when it is shown. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The first element of the test id that is shown (laid out, not hidden), or null. A helper of
 * the page's scripts: sent as its source, it uses only what the page has.
 */
function shownByTestId(testID: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`)) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })) return element;
  }
  return null;
}

const PAGE_HELPERS = `const shownByTestId = ${shownByTestId.toString()};`;

export class EnginePage {
  constructor(
    readonly engine: EngineName,
    private readonly driver: EngineDriver,
    readonly origin: string,
    private readonly timeoutMs: number,
  ) {}

  /** The browser's name and version. */
  get version(): string {
    return this.driver.version;
  }

  /** Console warnings and errors and page errors so far; null where the engine cannot tell. */
  get messages(): readonly string[] | null {
    return this.driver.messages;
  }

  /** Opens a path of the app, or a URL of anything else. */
  async open(pathOrUrl: string): Promise<void> {
    await this.driver.navigate(new URL(pathOrUrl, this.origin).href);
  }

  back(): Promise<void> {
    return this.driver.back();
  }

  forward(): Promise<void> {
    return this.driver.forward();
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  resize(size: Size): Promise<void> {
    return this.driver.setViewport(size);
  }

  /**
   * Runs `fn` in the page with `args` (JSON values) and answers its JSON value. `fn` is sent as
   * its source: it may use only what the page has.
   */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // `__name`: what the test runner's transpiler wraps named functions in. The page's helpers
    // stand in the same scope, so that `fn` can call them.
    const expression = `(async () => {
      const __name = (f) => f;
      ${PAGE_HELPERS}
      const value = await (${fn.toString()})(...${JSON.stringify(args)});
      return JSON.stringify(value === undefined ? null : value);
    })()`;
    return JSON.parse(await this.driver.evaluateJson(expression)) as Awaited<R>;
  }

  /**
   * Waits until `fn` answers a truthy value in the page, and answers it. A page on its way to
   * another one cannot answer; it is asked again.
   */
  async waitFor<A extends unknown[], R>(what: string, fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>> {
    const deadline = Date.now() + this.timeoutMs;
    let lastError: unknown = null;
    for (;;) {
      try {
        const value = await this.evaluate(fn, ...args);
        if (value) return value as Truthy<Awaited<R>>;
        lastError = null;
      } catch (error) {
        lastError = error;
      }
      if (Date.now() > deadline) {
        const why = lastError instanceof Error ? ` (the page answered: ${lastError.message})` : '';
        throw new Error(`${this.engine}: no ${what} after ${this.timeoutMs} ms${why}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The page's path. */
  async path(): Promise<string> {
    return this.evaluate(() => location.pathname);
  }

  async waitForPath(path: string | RegExp): Promise<string> {
    const source = typeof path === 'string' ? `^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : path.source;
    return this.waitFor(
      `path ${path}`,
      (pattern) => new RegExp(pattern).test(location.pathname) && location.pathname,
      source,
    );
  }

  /** Waits until an element of the test id is shown; its box. */
  async waitForTestId(testID: string): Promise<Box> {
    return this.waitFor(
      `shown element "${testID}"`,
      (id) => {
        const element = shownByTestId(id);
        if (!element) return null;
        const r = element.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      },
      testID,
    );
  }

  /** Waits until no element of the test id is shown. */
  async waitForNoTestId(testID: string): Promise<void> {
    await this.waitFor(`"${testID}" gone`, (id) => shownByTestId(id) === null, testID);
  }

  /** Waits until the page shows an element whose whole text is `text`. */
  async waitForText(text: string): Promise<void> {
    await this.waitFor(
      `text "${text}"`,
      (wanted) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const element = node as HTMLElement;
          if (
            element.childElementCount === 0 &&
            element.textContent?.trim() === wanted &&
            element.checkVisibility({ visibilityProperty: true })
          )
            return true;
        }
        return false;
      },
      text,
    );
  }

  /**
   * Clicks the shown element of the test id with the pointer, at its centre, once it stands
   * still in view and nothing covers it there.
   */
  async click(testID: string): Promise<void> {
    const point = await this.waitFor(
      `"${testID}" to click`,
      async (id) => {
        const element = shownByTestId(id);
        if (!element) return null;
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const before = element.getBoundingClientRect();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const box = element.getBoundingClientRect();
        if (box.x !== before.x || box.y !== before.y || box.width !== before.width || box.height !== before.height)
          return null;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit)) ? { x, y } : null;
      },
      testID,
    );
    await this.driver.click(point.x, point.y);
  }

  /** Clicks the field of the test id and types the text into it. */
  async type(testID: string, text: string): Promise<void> {
    await this.click(testID);
    await this.driver.type(text);
  }

  /** Gives the focus to the shown element of the test id, as Tab would. */
  async focus(testID: string): Promise<void> {
    await this.waitFor(
      `"${testID}" to focus`,
      (id) => {
        const element = shownByTestId(id);
        element?.focus();
        return element !== null && document.activeElement === element;
      },
      testID,
    );
  }

  async press(key: Key): Promise<void> {
    await this.driver.keyDown(key);
    await this.driver.keyUp(key);
  }

  keyDown(key: Key): Promise<void> {
    return this.driver.keyDown(key);
  }

  keyUp(key: Key): Promise<void> {
    return this.driver.keyUp(key);
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}

// What a browser engine's driver does for the walks of tools/engines.ts: the least that all three
// (Chromium through playwright-core, Firefox over WebDriver BiDi, WebKitGTK over classic
// WebDriver) do alike. Elements, waits and page scripts are built on top of it, once. The two
// WebDriver drivers send their clicks and keys as the same input actions (`webDriverInput`).

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface Size {
  width: number;
  height: number;
}

/** The keys a walk presses. */
export type Key = 'Enter' | 'Tab' | 'Escape' | 'Space' | 'Backspace';

/** WebDriver's values for them (the same in classic WebDriver and in BiDi). */
const WEBDRIVER_KEYS: Record<Key, string> = {
  Enter: '\uE007',
  Tab: '\uE004',
  Escape: '\uE00C',
  Space: ' ',
  Backspace: '\uE003',
};

export interface DriverOptions {
  /** The page's size in CSS pixels. */
  viewport: Size;
  /** A microphone that plays a generated sound, opened without asking. */
  fakeMicrophone: boolean;
}

export interface EngineDriver {
  /** The browser's name and version as it reports them. */
  readonly version: string;
  /**
   * Console warnings and errors and uncaught page errors, as text, from the start; null where
   * the engine's driver cannot report them.
   */
  readonly messages: string[] | null;
  /** Opens a URL and waits for its load. */
  navigate(url: string): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  setViewport(size: Size): Promise<void>;
  /** Evaluates an expression in the page whose value, or the value its promise settles to, is a JSON text. */
  evaluateJson(expression: string): Promise<string>;
  /** A press and release of the primary mouse button at a point of the viewport. */
  click(x: number, y: number): Promise<void>;
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  /** Types the text key by key into the focused element. */
  type(text: string): Promise<void>;
  /** Ends the browser and everything it started, and removes its profile. */
  close(): Promise<void>;
}

type KeyAction = { type: 'keyDown' | 'keyUp'; value: string };

/**
 * Clicks and keys as WebDriver's input actions, the same sequences in classic WebDriver and in
 * BiDi, sent through `perform`: the driver's command that performs them.
 */
export function webDriverInput(
  perform: (actions: unknown[]) => Promise<unknown>,
): Pick<EngineDriver, 'click' | 'keyDown' | 'keyUp' | 'type'> {
  const keys = (actions: KeyAction[]) => perform([{ type: 'key', id: 'keyboard', actions }]);
  return {
    async click(x, y) {
      await perform([
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
    },
    async keyDown(key) {
      await keys([{ type: 'keyDown', value: WEBDRIVER_KEYS[key] }]);
    },
    async keyUp(key) {
      await keys([{ type: 'keyUp', value: WEBDRIVER_KEYS[key] }]);
    },
    async type(text) {
      await keys(
        [...text].flatMap((c): KeyAction[] => [
          { type: 'keyDown', value: c },
          { type: 'keyUp', value: c },
        ]),
      );
    },
  };
}

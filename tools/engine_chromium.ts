// Debian's Chromium as an engine of tools/engines.ts: the browser of tools/browser.mjs, one fresh
// context, its console and page errors recorded from the start.
import { FAKE_MICROPHONE, launchBrowser } from './browser.mjs';
import type { DriverOptions, EngineDriver, Key } from './engine_driver';

const KEYS: Record<Key, string> = {
  Enter: 'Enter',
  Tab: 'Tab',
  Escape: 'Escape',
  Space: 'Space',
  Backspace: 'Backspace',
};

export async function launchChromium({ viewport, fakeMicrophone }: DriverOptions): Promise<EngineDriver> {
  const browser = await launchBrowser({ args: fakeMicrophone ? FAKE_MICROPHONE.args : [] });
  const context = await browser.newContext({
    viewport,
    permissions: fakeMicrophone ? FAKE_MICROPHONE.permissions : [],
  });
  const page = await context.newPage();
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error')
      messages.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));

  return {
    version: `chromium ${browser.version()}`,
    messages,
    async navigate(url) {
      await page.goto(url);
    },
    async back() {
      await page.goBack();
    },
    async forward() {
      await page.goForward();
    },
    async reload() {
      await page.reload();
    },
    async setViewport(size) {
      await page.setViewportSize(size);
    },
    async evaluateJson(expression) {
      return (await page.evaluate(expression)) as string;
    },
    async click(x, y) {
      await page.mouse.click(x, y);
    },
    async keyDown(key) {
      await page.keyboard.down(KEYS[key]);
    },
    async keyUp(key) {
      await page.keyboard.up(KEYS[key]);
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    async close() {
      await browser.close();
    },
  };
}

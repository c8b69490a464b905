// `npm run screenshots`: starts the stand-in over a fresh database, drives the web build in
// Chromium at 390×844 (device scale 2) through every screen with fixed data, and writes one PNG
// a screen into docs/screens/, halved and cut to a dithered palette so that the gallery stays
// small and its glows show no bands. Then the same walk at 1366×768, over a fresh database
// again, writes the main screens as docs/screens/desktop-*.png.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { halve, indexedPng } from './png_palette';
import { browserSession, DESKTOP_VIEWPORT, FAKE_MICROPHONE, type BrowserOptions } from '../tools/browser.mjs';
import { settled, walkScreens } from '../tools/screen_tour';
import { startStandIn } from '../tools/standin.mjs';
import { ensureWebBuild, ROOT } from '../tools/web_build.mjs';

const OUT = join(ROOT, 'docs', 'screens');
const COLOURS = 96;

/** Whether the machine has a font for Chinese; without one the screens show boxes. */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** The screens drawn at a laptop's size too. */
const DESKTOP_SCREENS = new Set(['login', 'conversations', 'agents', 'spirits-battle', 'profile', 'chat']);

/**
 * One walk through the screens in a fresh browser against a fresh stand-in; each screen that
 * `nameOf` names is written as that PNG. Answers the bytes written.
 */
async function drawScreens(options: BrowserOptions, nameOf: (screen: string) => string | null): Promise<number> {
  const standIn = await startStandIn({ testControls: false });
  const browser = await browserSession(standIn.origin, { ...FAKE_MICROPHONE, deviceScaleFactor: 2, ...options });
  let total = 0;
  try {
    const page = await browser.openApp('about:blank');
    await walkScreens(
      page,
      standIn.api,
      async (screen) => {
        const name = nameOf(screen);
        if (name === null) return;
        await settled(page);
        const shot = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
        const png = indexedPng(halve(shot), { colours: COLOURS });
        writeFileSync(join(OUT, `${name}.png`), png);
        total += png.length;
        console.log(`docs/screens/${name}.png  ${(png.length / 1024).toFixed(1)} KB`);
      },
      { english: true },
    );
    browser.assertNoErrors();
  } finally {
    if (browser.errors.length > 0) console.error(browser.errors.join('\n'));
    await browser.close();
    await standIn.close();
  }
  return total;
}

async function main(): Promise<void> {
  if (!hasChineseFont()) {
    console.warn(
      'No font for Chinese text was found (fc-list :lang=zh lists none): the screens will show boxes in place of Chinese. ' +
        "Install Debian's fonts-noto-cjk (sudo apt-get install -y fonts-noto-cjk) and run this again.",
    );
  }
  await ensureWebBuild();
  mkdirSync(OUT, { recursive: true });
  for (const old of readdirSync(OUT).filter((f) => f.endsWith('.png'))) rmSync(join(OUT, old));
  let total = await drawScreens({}, (screen) => screen);
  total += await drawScreens({ viewport: DESKTOP_VIEWPORT }, (screen) =>
    DESKTOP_SCREENS.has(screen) ? `desktop-${screen}` : null,
  );
  console.log(`${(total / 1024).toFixed(0)} KB in all`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});

// The browser console stays quiet on every screen: no warning and no error over the whole screen
// tour (tools/screen_tour.ts), in Chinese and in English, on a phone's window and a laptop's. A
// request the app sees fail is the app's to handle, not a console fault (the tour holds the
// splash's token check back and then refuses it).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  browserSession,
  DESKTOP_VIEWPORT,
  FAKE_MICROPHONE,
  PHONE_VIEWPORT,
  type BrowserSession,
} from '../tools/browser.mjs';
import { walkScreens } from '../tools/screen_tour';
import { startStandIn, type StandIn } from '../tools/standin.mjs';
import { ensureWebBuild } from '../tools/web_build.mjs';

const running: { standIn: StandIn; browser: BrowserSession }[] = [];

after(async () => {
  for (const { standIn, browser } of running.splice(0)) {
    await browser.close().catch(() => undefined);
    await standIn.close();
  }
});

describe('the browser console', { concurrency: true }, () => {
  for (const [name, viewport] of [
    ['a phone', PHONE_VIEWPORT],
    ['a laptop', DESKTOP_VIEWPORT],
  ] as const) {
    test(`no warning or error on any screen, on ${name}'s window`, async () => {
      await ensureWebBuild();
      // The tour's account is the same on every run: a stand-in of its own.
      const standIn = await startStandIn();
      const browser = await browserSession(standIn.origin, { ...FAKE_MICROPHONE, viewport });
      running.push({ standIn, browser });
      const page = await browser.openApp('about:blank');
      const said: string[] = [];
      const seen = { warnings: 0, errors: 0 };
      /** What the console said since the last look, under the screen it came by. */
      const collect = (where: string) => {
        for (const kind of ['warnings', 'errors'] as const) {
          for (const message of browser[kind].slice(seen[kind])) said.push(`${where}: ${message}`);
          seen[kind] = browser[kind].length;
        }
      };
      const visited: string[] = [];
      await walkScreens(
        page,
        standIn.api,
        async (screen) => {
          visited.push(screen);
          collect(`by ${screen}`);
        },
        { english: true },
      );
      collect('after the last screen');
      assert.deepEqual(said, []);
      assert.ok(visited.includes('chat') && visited.includes('en-recording'), visited.join(', '));
    });
  }
});

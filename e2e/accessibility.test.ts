// The accessibility checker (axe-core) on every screen of the web build, with real data against
// the stand-in: no serious or critical violation may remain but the listed product contrasts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { FAKE_MICROPHONE } from '../tools/browser.mjs';
import { settled, walkScreens } from '../tools/screen_tour';
import { seriousViolations } from './axe';
import { startHarness, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

describe('accessibility checker', () => {
  test('no serious or critical violation on any screen, in Chinese and in English', async () => {
    const browser = await h.browser(FAKE_MICROPHONE);
    const page = await browser.openApp('about:blank');
    const found: string[] = [];
    const visited: string[] = [];
    await walkScreens(
      page,
      h.api,
      async (name) => {
        visited.push(name);
        // A label mid-fade or a page mid-slide is not what a user meets.
        await settled(page);
        for (const line of await seriousViolations(page)) found.push(`${name}: ${line}`);
      },
      { english: true },
    );
    assert.deepEqual(found, []);
    assert.ok(visited.includes('recording') && visited.includes('profile-language'), visited.join(', '));
    browser.assertNoErrors();
  });
});

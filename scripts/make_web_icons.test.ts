// The web icons in public/ are what scripts/make_web_icons.ts draws from the app icon as it is now.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { drawWebIcon, readAppIcon, WEB_ICONS } from './make_web_icons';
import { ROOT } from '../tools/web_build.mjs';

describe('the web icons', () => {
  test('public/ holds the icons that scripts/make_web_icons.ts draws from the app icon as it is now', () => {
    const appIcon = readAppIcon(ROOT);
    for (const icon of WEB_ICONS) {
      const expected = drawWebIcon(appIcon, icon);
      assert.ok(
        readFileSync(join(ROOT, 'public', icon.file)).equals(expected),
        `public/${icon.file} is stale: run npx tsx scripts/make_web_icons.ts`,
      );
    }
  });
});

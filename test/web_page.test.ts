// The browser's page around every route (src/app/+html.tsx, rendered at build time) and what
// public/ holds beside it: what makes it installable and described (the manifest, its icons, the
// home-screen icon, the description), in the app's own colours, and the pictures it shows.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import { createElement, type ReactElement } from 'react';

import Page from '@/app/+html';
import { palette } from '@/theme/palette';

// react-dom ships no types of its own here (the app never renders to a string itself).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup(element: ReactElement): string };

const ROOT = join(__dirname, '..');
const PUBLIC = join(ROOT, 'public');
const html = renderToStaticMarkup(createElement(Page, null, createElement('div', { id: 'root' })));
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));

/** The value of `attribute` on every tag of the page that holds `marker`. */
function attributeOf(marker: RegExp, attribute: string): string[] {
  return [...html.matchAll(/<[a-z]+\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => marker.test(tag))
    .map((tag) => new RegExp(`\\b${attribute}="([^"]*)"`).exec(tag)?.[1] ?? '');
}

function picture(path: string): PNG {
  return PNG.sync.read(readFileSync(join(PUBLIC, path)));
}

/** The alpha of the picture's pixel at (x, y). */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

describe('the pictures the page shows', () => {
  // Recompressing tools drop ancillary chunks by default: without sRGB, Chromium draws the
  // pictures in other colours.
  it.each(['home-main-transparent.png', 'login-logo.png'])('%s is a palette PNG that keeps its sRGB chunk', (name) => {
    const png = readFileSync(join(ROOT, 'assets', 'images', name));
    const chunks: string[] = [];
    for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at))
      chunks.push(png.toString('latin1', at + 4, at + 8));
    expect(png[25]).toBe(3);
    expect(chunks.filter((c) => c !== 'IDAT')).toEqual(['IHDR', 'sRGB', 'PLTE', 'tRNS', 'IEND']);
  });
});

describe('installable and described', () => {
  it('links a manifest and a home-screen icon that exist, and describes itself as the manifest does', () => {
    const [manifestHref] = attributeOf(/rel="manifest"/, 'href');
    const [touchIcon] = attributeOf(/rel="apple-touch-icon"/, 'href');
    expect(manifestHref).toBe('/manifest.webmanifest');
    expect(existsSync(join(PUBLIC, touchIcon))).toBe(true);
    const [description] = attributeOf(/name="description"/, 'content');
    expect(description.length).toBeGreaterThan(20);
    expect(manifest.description).toBe(description);
  });

  it('opens the app at its start, standalone, in the theme of the screen', () => {
    expect(manifest).toMatchObject({
      name: 'Tavori AI',
      short_name: 'Tavori AI',
      start_url: '/',
      scope: '/',
      display: 'standalone',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    // The window and the splash of the installed app are the screen's colour, as is the page's
    // own theme colour before the app has drawn.
    expect(manifest.background_color.toUpperCase()).toBe(palette.screenBackground);
    expect(manifest.theme_color.toUpperCase()).toBe(palette.screenBackground);
    expect(attributeOf(/name="theme-color"/, 'content').map((c) => c.toUpperCase())).toEqual([
      palette.screenBackground,
    ]);
  });

  it('lists icons of 192 and 512 for any use and a maskable one, each as big as it says', () => {
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icon of icons) {
      const png = picture(icon.src);
      expect([icon.type, `${png.width}x${png.height}`]).toEqual(['image/png', icon.sizes]);
      const last = png.width - 1;
      const corners = [alphaAt(png, 0, 0), alphaAt(png, last, 0), alphaAt(png, 0, last), alphaAt(png, last, last)];
      // A mask cuts the maskable icon's edges away: it fills its whole square. An icon for any
      // use is shown as it is: a rounded square, its corners clear.
      expect(corners).toEqual(icon.purpose === 'maskable' ? [255, 255, 255, 255] : [0, 0, 0, 0]);
      expect(alphaAt(png, png.width >> 1, png.height >> 1)).toBe(255);
    }
  });

  it('gives phones an opaque home-screen icon of 180', () => {
    const png = picture(attributeOf(/rel="apple-touch-icon"/, 'href')[0]);
    expect([png.width, png.height]).toEqual([180, 180]);
    for (let i = 3; i < png.data.length; i += 4)
      if (png.data[i] !== 255) throw new Error(`a clear pixel at ${(i - 3) / 4}`);
  });
});

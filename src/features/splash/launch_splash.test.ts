// The page's own splash (public/index.html) names the splash picture by the address the web build
// gives it: Metro names an asset after the MD5 of its content, so a re-drawn or re-encoded picture
// needs a new address there too (scripts/optimise_images.ts writes it), or the page draws its
// splash without a picture and the app downloads it a second time.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..');

it('public/index.html draws the splash picture from the address of its current content', () => {
  const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const picture = readFileSync(join(root, 'assets', 'images', 'home-main-transparent.png'));
  const md5 = createHash('md5').update(picture).digest('hex');
  const named = [...html.matchAll(/src="([^"]*home-main-transparent[^"]*)"/g)].map((m) => m[1]);
  expect(named).toEqual([`/assets/assets/images/home-main-transparent.${md5}.png`]);
});

// An icon as a CSS background image: the data address must decode back to the icon's own path in
// the asked colour (a bare "#" or quote would end the address or the url() early).
import { iconImage } from './icon_image';
import { iconPaths } from './icon_paths';

function decoded(image: string): string {
  const match = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(image);
  if (!match) throw new Error(`not a CSS url() of SVG data: ${image}`);
  return decodeURIComponent(match[1]);
}

describe('iconImage', () => {
  it.each([
    ['delete_outline', '#626B88'],
    ['volume_up_outlined', 'rgba(232, 236, 248, 0.5)'],
  ] as const)('%s in %s decodes to its path in that colour', (name, color) => {
    const image = iconImage(name, color);
    expect(image).not.toMatch(/[#'\s]/);
    expect(decoded(image)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${iconPaths[name]}"/></svg>`,
    );
  });

  it('differs per icon and per colour', () => {
    const images = new Set([
      iconImage('delete_outline', '#626B88'),
      iconImage('delete_outline', '#FFFFFF'),
      iconImage('stop_circle_outlined', '#626B88'),
    ]);
    expect(images.size).toBe(3);
  });
});

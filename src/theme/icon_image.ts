// An icon of the table as a CSS image (an SVG in a data: address) in one colour, for a browser
// element that draws it as its background: no element of its own. Made once per icon and colour.
import type { IconName } from './icon_paths';
import { iconPaths } from './icon_paths';

const images = new Map<string, string>();

export function iconImage(name: IconName, color: string): string {
  const key = `${name} ${color}`;
  let image = images.get(key);
  if (image === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${iconPaths[name]}"/></svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    images.set(key, image);
  }
  return image;
}

// An icon of the table as a CSS image (an SVG data address), for a browser control that draws its
// icon as its own background rather than as <svg> and <path> elements of its own.
import type { AppIconName } from './app_icon_props';
import { iconPaths } from './icon_paths';

const images = new Map<string, string>();

export function iconImage(name: AppIconName, color: string): string {
  const key = `${name} ${color}`;
  let image = images.get(key);
  if (image === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${iconPaths[name]}" fill="${color}"/></svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    images.set(key, image);
  }
  return image;
}

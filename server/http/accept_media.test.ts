// Whether a request takes an HTML page, as the static server decides between the page and a 404.
import { acceptsHtml } from './accept_media';

test.each([
  [undefined, true],
  ['', true],
  ['text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8', true],
  ['*/*', true],
  ['text/*', true],
  ['TEXT/HTML', true],
  ['application/json, */*;q=0.01', true],
  ['application/json', false],
  ['image/avif,image/webp,image/*', false],
  ['text/css,*/*;q=0.1', true],
  // The most specific range decides, whatever the wildcards say.
  ['text/html;q=0, */*', false],
  ['text/*;q=0, */*', false],
  ['text/html;q=0.5, text/*;q=0', true],
  ['*/*;q=0', false],
  // A malformed q-value refuses its element.
  ['text/html;q=2', false],
  ['text/html;q=abc, */*', false],
])('Accept %j takes HTML: %s', (header, expected) => {
  expect(acceptsHtml(header)).toBe(expected);
});

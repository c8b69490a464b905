// The route a page was rendered for against the location the app starts at.
import { pageFitsPath } from './page_route';

it.each([
  ['/login', '/login', true],
  ['/login', '/login/', true],
  ['/login', '/register', false],
  ['/login', '/login/x', false],
  ['/login', '/Login', false],
  ['/splash', '/splash', true],
  ['/splash', '/', false],
  ['/splash', '/unknown', false],
  ['/conversations/[id]', '/conversations/abc', true],
  ['/conversations/[id]', '/conversations/a%2Fb.c', true],
  ['/conversations/[id]', '/conversations/', false],
  ['/conversations/[id]', '/conversations/a/b', false],
  ['/conversations', '/conversations', true],
  ['/conversations', '/conversations/abc', false],
  ['/', '/', true],
  [null, '/login', false],
  ['', '/', false],
])('a page for %s at %s: %s', (route, path, fits) => {
  expect(pageFitsPath(route, path)).toBe(fits);
});

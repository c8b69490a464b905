// The app's "go" over a recording replace: a location already shown or on its way is not
// replaced again, anything else is.
import { conversationLocation, type AppLocation } from '@/core/navigation';

import { TavoriRouter } from './tavori_router';

/**
 * The replace only records and never reports a path, so each test plays the root layout by calling
 * pathChanged itself.
 */
function setup(shown: string) {
  const replaced: AppLocation[] = [];
  const router = new TavoriRouter((location) => replaced.push(location));
  router.pathChanged(shown);
  return { router, replaced };
}

it('replaces the page for a new location, once, however often it is asked before it shows', () => {
  const { router, replaced } = setup('/home');
  router.go('/login');
  // This repeat stops at the pending location; the go after pathChanged stops at the shown one,
  // since that report clears the pending location.
  router.go('/login');
  router.pathChanged('/login');
  router.go('/login');
  expect(replaced).toEqual(['/login']);
});

it('a go to the location shown does nothing; any other location is replaced', () => {
  const { router, replaced } = setup('/login');
  router.go('/login');
  router.go('/register');
  expect(replaced).toEqual(['/register']);
});

it('a later go to another location overrides the one on its way', () => {
  const { router, replaced } = setup('/splash');
  router.go('/login');
  router.go('/home');
  router.go('/login');
  // The third go counts because it is compared with the pending '/home', not with the earlier
  // '/login'.
  expect(replaced).toEqual(['/login', '/home', '/login']);
});

it('forgets the location on its way once another one shows', () => {
  const { router, replaced } = setup('/home');
  router.go('/login');
  // Any new path clears the pending location, even one that was not asked for, so '/login' can be
  // requested again.
  router.pathChanged('/register');
  router.go('/login');
  expect(replaced).toEqual(['/login', '/login']);
});

it.each([
  ['the decoded form', 'a b/c'],
  ['the encoded form', 'a%20b%2Fc'],
])('knows a conversation shown under %s of its path', (_case, segment) => {
  // The target is '/conversations/a%20b%2Fc'. The encoded case matches it directly; the decoded
  // case matches only after both paths are decoded.
  const { router, replaced } = setup(`/conversations/${segment}`);
  router.go(conversationLocation('a b/c'));
  router.go(conversationLocation('other'));
  expect(replaced).toEqual([conversationLocation('other')]);
});

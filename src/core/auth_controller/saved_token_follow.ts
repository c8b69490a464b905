// A browser's tabs share the saved token: a login as someone else or a logout in one tab is
// followed at once by the others, so that no tab goes on showing an account that is no longer
// the one signed in. (Phones have no other writer of the token.)
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { ApiClient } from '@/core/api_client';
import { appRouter } from '@/core/navigation';

/** Where a signed-out user stands: a logout elsewhere changes nothing there. */
const SIGNED_OUT_PATHS: readonly string[] = ['/login', '/register'];

let accountKey = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentKey = () => accountKey;

/**
 * A key that changes whenever the saved token is changed elsewhere: a screen keyed on it is
 * built afresh, and loads again, for the account now signed in.
 */
export function useAccountKey(): number {
  return useSyncExternalStore(subscribe, currentKey, currentKey);
}

/**
 * Follows the saved token's changes made elsewhere, from the root: a new token opens "/home" of
 * its account (built afresh if it is shown), no token opens "/login". `pathname` is the
 * location shown.
 */
export function useFollowSavedToken(pathname: string): void {
  const shown = useRef(pathname);
  useEffect(() => {
    shown.current = pathname;
  }, [pathname]);

  useEffect(
    () =>
      ApiClient.watchToken((token) => {
        if (token === null || token === '') {
          // Not rebuilt on the way: a home shell loading without a token would be refused and
          // show the session-expired notice for what was a logout.
          if (!SIGNED_OUT_PATHS.includes(shown.current)) appRouter.current?.go('/login');
          return;
        }
        accountKey++;
        for (const listener of [...listeners]) listener();
        appRouter.current?.go('/home');
      }),
    [],
  );
}

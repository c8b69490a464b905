// A screen whose code may come later than the app's first one. In a browser the screens after
// the first ones (the home shell, the chat) are bundles of their own, loaded when first shown or
// earlier through `preload`, so that the first screen waits for less script; on phones every
// screen is in the one bundle and `eagerScreen` hands it over as it is.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

export interface DeferredScreen<P extends object> {
  /** The screen; until its code is there, the screen's background in its place. */
  Screen: ComponentType<P>;
  /** Starts loading the screen's code once, and tells when it is there; never fails. */
  preload(): Promise<void>;
}

/** A failed load (no connection) is tried again after this long, for as long as the screen is shown. */
export const RETRY_MS = 3000;

export function eagerScreen<P extends object>(Screen: ComponentType<P>): DeferredScreen<P> {
  return { Screen, preload: async () => undefined };
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): DeferredScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next call starts over.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    // Wrapped in a function: a component held in state would be called as an updater.
    const [Component, setComponent] = useState<{ current: ComponentType<P> } | null>(() =>
      loaded ? { current: loaded } : null,
    );
    useEffect(() => {
      if (Component !== null) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        start().then(
          (current) => {
            if (live) setComponent({ current });
          },
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Component]);
    if (Component === null) return <View style={styles.waiting} testID="screen-loading" />;
    return <Component.current {...props} />;
  }

  return {
    Screen,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.screenBackground },
});

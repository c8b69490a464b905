// Keeping to the end over a list's own reports, as React Native's lists give them (their
// content's height, their visible height, the user's drag): from a reveal on, the list is
// scrolled to each new end it reports, until the user drags it. `useEndKeeper` binds a keeper
// to a list's handle.
import { useImperativeHandle, useLayoutEffect, useState, type Ref, type RefObject } from 'react';

import { EndFollower } from './end_follower';
import type { WindowedListHandle } from './windowed_list_props';

/** What a list scrolls with. */
export interface ScrollsToOffset {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export class EndKeeper {
  private readonly follower = new EndFollower();
  private content = 0;
  private viewport = 0;
  /** The items of the last commit. */
  private shown: unknown = undefined;
  /** The items shown when a reveal was asked, until the commit after it. */
  private revealedAt: unknown = undefined;

  constructor(private readonly list: RefObject<ScrollsToOffset | null>) {}

  private get end(): number {
    return Math.max(0, this.content - this.viewport);
  }

  private moved(): void {
    if (this.follower.endAt(this.end)) this.list.current?.scrollToOffset({ offset: this.end, animated: true });
  }

  /**
   * Keeps to the end from now on. Entries given in the same render are not laid out yet: the
   * next end the list reports is followed, whatever it is. The list must commit after this.
   */
  reveal(): void {
    this.follower.revealEnd(null);
    this.revealedAt = this.shown;
  }

  /** After each commit: a reveal that brought no other items goes to the end as it stands now. */
  committed(items: unknown): void {
    this.shown = items;
    if (this.revealedAt === undefined) return;
    const same = this.revealedAt === items;
    this.revealedAt = undefined;
    if (same) this.moved();
  }

  contentHeight(height: number): void {
    this.content = height;
    this.moved();
  }

  viewportHeight(height: number): void {
    this.viewport = height;
    this.moved();
  }

  userScrolled(): void {
    this.follower.userScrolled();
  }
}

/**
 * The keeper of the list in `list`, told of each commit of `data`, behind the handle's
 * `revealEnd`. Answers it for the list's own reports.
 */
export function useEndKeeper(
  ref: Ref<WindowedListHandle> | undefined,
  data: unknown,
  list: RefObject<ScrollsToOffset | null>,
): EndKeeper {
  const [keeper] = useState(() => new EndKeeper(list));
  // A reveal draws the list again, so that one with nothing new still reaches `committed`.
  const [, setRevealed] = useState(0);
  useLayoutEffect(() => keeper.committed(data));
  useImperativeHandle(
    ref,
    () => ({
      revealEnd: () => {
        keeper.reveal();
        setRevealed((n) => n + 1);
      },
    }),
    [keeper],
  );
  return keeper;
}

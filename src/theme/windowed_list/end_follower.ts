// Keeping a list to its end, in both forms of the list: from a reveal on, each new end the list
// reaches as its entries are laid out and measured is followed, until the user scrolls. The list
// says what its end is and what the user did; this answers when to scroll there.

/** How far above the end, in screens, a scroll counts as the user's own (a jump and a slide of ours stay within one). */
export const AWAY_FROM_END = 2;

export class EndFollower {
  private following = false;
  /** The end last told, or null once a reveal asks for the next one whatever it is. */
  private end: number | null = null;

  get isFollowing(): boolean {
    return this.following;
  }

  /** From now on the list keeps to its end; `end`: where it is now, or null to follow the next one told. */
  revealEnd(end: number | null): void {
    this.following = true;
    this.end = end;
  }

  /** The list's end is now `end` px from its top: answers whether to scroll there. */
  endAt(end: number): boolean {
    const moved = end !== this.end;
    this.end = end;
    return moved && this.following;
  }

  /** The user moved the list (a drag, the wheel, the scroll bar, a key): it no longer keeps to its end. */
  userScrolled(): void {
    this.following = false;
  }

  /**
   * The list stands at `top` on a screen `height` high: far above the end it keeps to, the user
   * has moved it by a way the list does not see (find in page, a screen reader, the focus).
   */
  scrolledTo(top: number, height: number): void {
    if (this.following && this.end !== null && top < this.end - AWAY_FROM_END * height) this.following = false;
  }
}

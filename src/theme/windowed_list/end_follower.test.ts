// Keeping to the end: nothing before a reveal, every new end after it until the user scrolls, a
// reveal again after that, and a move far above the end counted as the user's.
import { AWAY_FROM_END, EndFollower } from './end_follower';

it('follows no end before a reveal', () => {
  const follower = new EndFollower();
  expect([follower.endAt(0), follower.endAt(400), follower.endAt(2_600)]).toEqual([false, false, false]);
  expect(follower.isFollowing).toBe(false);
});

it('after a reveal follows each new end, not the one it stands at, until the user scrolls', () => {
  const follower = new EndFollower();
  follower.endAt(1_000);
  follower.revealEnd(1_000);
  expect(follower.endAt(1_000)).toBe(false);
  // Laid out at an estimate, then measured; then a picture that fails and the entry shrinks.
  expect([follower.endAt(1_200), follower.endAt(1_150), follower.endAt(1_150), follower.endAt(1_020)]).toEqual([
    true,
    true,
    false,
    true,
  ]);
  follower.userScrolled();
  expect(follower.endAt(1_300)).toBe(false);
  expect(follower.isFollowing).toBe(false);
  // The next append reveals again.
  follower.revealEnd(1_300);
  expect(follower.endAt(1_500)).toBe(true);
});

it('with an end unknown at the reveal, follows the next one told, whatever it is', () => {
  const follower = new EndFollower();
  follower.endAt(700);
  follower.revealEnd(null);
  expect(follower.endAt(700)).toBe(true);
  expect(follower.endAt(700)).toBe(false);
});

it('stops once the list stands far above its end, and not while it slides there', () => {
  const HEIGHT = 800;
  const follower = new EndFollower();
  follower.revealEnd(10_000);
  // A jump to a screen short of the end and the slide from there are ours.
  follower.scrolledTo(10_000 - HEIGHT, HEIGHT);
  follower.scrolledTo(10_000 - AWAY_FROM_END * HEIGHT, HEIGHT);
  expect(follower.isFollowing).toBe(true);
  follower.scrolledTo(10_000 - AWAY_FROM_END * HEIGHT - 1, HEIGHT);
  expect(follower.isFollowing).toBe(false);
  expect(follower.endAt(10_200)).toBe(false);
});

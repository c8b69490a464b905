// The scrolling benchmarks' page steps: a conversation opened and settled at its top, and a
// scroll through it at a steady speed, timing every frame.

/** Opens the conversation `id` and answers its list, scrolled to the top once the screen has settled. */
export async function openAtTop(page, origin, id) {
  await page.goto(`${origin}/conversations/${encodeURIComponent(id)}`);
  await page.waitForSelector('[data-testid^="chat-message-"]', { timeout: 120_000 });
  const list = page.getByTestId('chat-messages');
  await page.waitForTimeout(1000);
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(1000);
  return list;
}

/**
 * In the page: scrolls `el` to its end at `speed` px/s and answers every frame's length. It only
 * writes the position (a read would force a layout the browser would not do for a finger's
 * scroll) and looks for the end every few frames.
 */
export function scrollThrough(el, [speed, maxPx]) {
  return new Promise((resolve) => {
    const frames = [];
    let last = null;
    let y = el.scrollTop;
    let height = el.scrollHeight;
    let grewAt = performance.now();
    const started = performance.now();
    const step = (now) => {
      if (last !== null) {
        frames.push(now - last);
        y += (speed * (now - last)) / 1000;
        el.scrollTop = y;
      }
      last = now;
      if (frames.length % 15 === 0) {
        // The list grows as it renders further rows: done once it has stayed at its end, and
        // stopped growing, for two seconds.
        if (el.scrollHeight !== height) {
          height = el.scrollHeight;
          grewAt = now;
        }
        const end = height - el.clientHeight;
        y = Math.min(y, end);
        const done = (el.scrollTop >= end - 2 && now - grewAt > 2000) || y >= maxPx;
        if (done || now - started > 240_000) {
          resolve({ frames, reachedEnd: done, scrollHeight: height, ms: now - started });
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

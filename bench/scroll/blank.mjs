// Whether the chat list keeps up while it scrolls fast: the share of sampled points of the list's
// screen that fall outside every entry (on the list's spacer, where it has not mounted the
// entries yet), for the app and for the scrolling floor, side by side. The list renders its
// window's moves in the background between frames; this shows that it still fills the screen.
// Nine points down the middle of the list are sampled every sixth frame while it scrolls
// BLANK_PX px from BLANK_FROM px down at 4000 px/s and 4× slowdown. A sample reads the layout,
// so the frames here are not those of the scrolling benchmark.
// Run: node bench/scroll/blank.mjs   (BLANK_RUNS=2, BLANK_FROM=100000, BLANK_PX=60000,
// BLANK_ALSO=<build>,<build> for other builds beside the two)
import { openAtTop } from './scroll_page.mjs';
import { phonePage } from '../support/browser.mjs';
import { alternateInBrowsers, appBuild, floorBuild } from '../support/chat_lists.mjs';
import { settings } from '../support/settings.mjs';

const RUNS = Math.max(1, settings.blankRuns);
const FROM_PX = settings.blankFrom;
const DISTANCE_PX = settings.blankPx;
const ALSO = settings.blankAlso;
const SPEED = 4000;

/** In the page: scrolls `el` from `from` over `px` at `speed` px/s, sampling what is under nine points. */
function scrollSampling(el, [from, px, speed]) {
  return new Promise((resolve) => {
    el.scrollTop = from;
    const box = el.getBoundingClientRect();
    let y = from;
    let last = null;
    let frames = 0;
    let samples = 0;
    let blank = 0;
    const step = (now) => {
      if (last !== null) {
        y += (speed * (now - last)) / 1000;
        el.scrollTop = y;
        frames++;
      }
      last = now;
      if (frames % 6 === 3) {
        for (let i = 1; i < 10; i++) {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + (box.height * i) / 10);
          samples++;
          // An entry's box is the list's whole width, so a point between bubbles is still in one.
          if (!hit?.closest('[data-testid^="chat-message-"]')) blank++;
        }
      }
      if (y >= from + px) resolve({ samples, blank });
      else requestAnimationFrame(step);
    };
    // Let the list settle where it was put before the scroll starts.
    setTimeout(() => requestAnimationFrame(step), 1500);
  });
}

async function main() {
  const builds = [appBuild(), floorBuild(), ...ALSO.map((dist) => ({ name: dist, dist }))];
  const runs = await alternateInBrowsers(
    builds,
    { messages: 5000, runs: RUNS },
    async (browser, origin, { token, id }) => {
      const { context, page } = await phonePage(browser, { token });
      try {
        const list = await openAtTop(page, origin, id);
        return await list.evaluate(scrollSampling, [FROM_PX, DISTANCE_PX, SPEED]);
      } finally {
        await context.close();
      }
    },
  );
  console.log(`scrolled ${DISTANCE_PX} px from ${FROM_PX} px at ${SPEED} px/s; ${RUNS} run(s) each`);
  for (const b of builds) {
    const samples = runs[b.name].reduce((a, r) => a + r.samples, 0);
    const blank = runs[b.name].reduce((a, r) => a + r.blank, 0);
    console.log(`${b.name}: ${blank} of ${samples} sampled points blank (${((100 * blank) / samples).toFixed(1)} %)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// What the chat-list benchmarks (bench/chat-list, bench/scroll, bench/typing) compare, side by
// side in one run: the app as it is, the app with its message list drawn by the other list
// component when the list trial is asked for (BENCH_LIST_TRIAL=1), and for scrolling a floor. Each build gets its
// own stand-in over a copy of the same seeded data, so every build opens the same conversations
// with the same token.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settings } from './settings.mjs';
import { variantBuild, webBuild } from './web_build.mjs';
import { registerAccount, seedConversation } from '../../tools/api.mjs';
import { launchBrowser } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';

// Thousands of chat turns spend credits; the default quota is far smaller.
const CREDITS = { CREDIT_LIMIT: '100000000' };

/** The stand-in as a benchmark runs it: in a process of its own, its test controls off. */
function benchStandIn(dataDir, staticDir) {
  return startStandIn({ ownProcess: true, testControls: false, dataDir, staticDir, settings: CREDITS });
}

/** The app's own build (its message list a FlatList on phones, a list of its own in a browser). */
export function appBuild() {
  return { name: 'ours', dist: webBuild() };
}

/** The trial's other list, when BENCH_LIST_TRIAL=1: the same app with FlashList drawing the messages. */
export function trialBuilds() {
  if (!settings.listTrial) return [];
  const dist = variantBuild('flash-list', {
    'src/theme/windowed_list/WindowedList.web.tsx': 'bench/chat-list/flash-list/WindowedList.tsx',
  });
  return [{ name: 'FlashList', dist }];
}

/** The scrolling floor: the same list and settings, each entry its text alone at the same height. */
export function floorBuild({ sourceMaps = false } = {}) {
  const swaps = { 'src/features/chat/message_entry/MessageEntry.tsx': 'bench/scroll/floor/MessageEntry.tsx' };
  const dist = variantBuild('scroll-floor', swaps, { sourceMaps });
  return { name: 'floor', dist };
}

/**
 * Seeds one stand-in through `seed(api)`, then starts one stand-in per build over its own copy
 * of that data. Answers what `seed` answered, each build's origin by name, and `stop`.
 */
export async function standInsFor(builds, seed) {
  const seedDir = mkdtempSync(join(tmpdir(), 'perf-seed-'));
  const dirs = [seedDir];
  const running = [];
  try {
    const seeding = await benchStandIn(seedDir, null);
    let seeded;
    try {
      seeded = await seed(seeding.api);
    } finally {
      await seeding.close();
    }
    const origins = {};
    for (const b of builds) {
      const dir = mkdtempSync(join(tmpdir(), 'perf-data-'));
      dirs.push(dir);
      cpSync(seedDir, dir, { recursive: true });
      const s = await benchStandIn(dir, b.dist);
      running.push(s);
      origins[b.name] = s.origin;
    }
    const stop = async () => {
      for (const s of running) await s.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    };
    return { seeded, origins, stop };
  } catch (e) {
    for (const s of running) await s.close().catch(() => undefined);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Seeds one account (named after `label`) with a conversation of `long` messages and one of
 * `short` for all `builds`, then calls `measure(browser, { token, ids, origins })` with one
 * browser (`ids` by message count, `origins` by build name), and closes the browser and the
 * stand-ins whatever happens. Answers what `measure` answered.
 */
export async function longAndShortChats(builds, label, { long, short }, measure) {
  const { seeded, origins, stop } = await standInsFor(builds, async (api) => {
    const { token } = await registerAccount(api, label);
    return {
      token,
      ids: { [long]: await seedConversation(api, token, long), [short]: await seedConversation(api, token, short) },
    };
  });
  try {
    const browser = await launchBrowser();
    try {
      return await measure(browser, { ...seeded, origins });
    } finally {
      await browser.close();
    }
  } finally {
    await stop();
  }
}

/**
 * Seeds one conversation of `messages` messages for all `builds`, then calls
 * `once(browser, origin, { token, id }, build)` `runs` times per build, alternating between the
 * builds (so drift of the machine's load touches every build alike), each call in a fresh
 * browser. Answers each build's results by name, in order.
 */
export async function alternateInBrowsers(builds, { messages, runs }, once) {
  const { seeded, origins, stop } = await standInsFor(builds, async (api) => {
    const { token } = await registerAccount(api, 'scroll');
    return { token, id: await seedConversation(api, token, messages) };
  });
  const results = Object.fromEntries(builds.map((b) => [b.name, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const b of builds) {
        const browser = await launchBrowser();
        try {
          results[b.name].push(await once(browser, origins[b.name], seeded, b));
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await stop();
  }
  return results;
}

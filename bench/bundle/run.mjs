// First-load transfer of the web build: what Chromium downloads to show the login screen of a
// first visit (empty cache), gzipped, split into JS, fonts and images, against a minimal Expo +
// Paper app (bench/bundle/reference, Expo's default settings) built and loaded in the same run.
// Also the transfer of that first load as the server sends it (the DevTools protocol's encoded
// byte counts: compressed where the server compresses, headers included), checks that the login
// screen and the home shell download no font (icons are SVG), and prints which packages the JS
// bytes come from.
// Run: node bench/bundle/run.mjs   (budgets: JS ≤ 1.05× the reference, transfer ≤ 600 KB, no font)
import { gzipSync } from 'node:zlib';

import { attributeBuild } from './attribute.mjs';
import { registerAccount } from '../../tools/api.mjs';
import { launchBrowser } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { phonePage } from '../support/browser.mjs';
import { repeat, settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { referenceBuild, webBuild } from '../support/web_build.mjs';

const RUNS = repeat(Math.max(5, settings.runs ?? 5));
const KB = 1000;
const JS_BUDGET = 1.05;
const TRANSFER_BUDGET_KB = 600;

function kindOf(response) {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || contentType.includes('javascript')) return 'js';
  if (type === 'font' || contentType.startsWith('font/') || /\.(ttf|otf|woff2?)(\?|$)/.test(response.url()))
    return 'fonts';
  if (type === 'image' || contentType.startsWith('image/')) return 'images';
  return 'other';
}

/**
 * Opens `path` in a fresh page, waits for `ready` (a selector) and for the network to settle,
 * and answers the gzipped bytes per kind, the bytes as transferred per kind, and the font URLs.
 */
async function load(browser, origin, path, ready, token) {
  const { context, page, cdp } = await phonePage(browser, { token });
  // What crossed the wire per request, as Chromium counts it once the request is done.
  const kinds = new Map();
  const transferred = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, TRANSFER_KINDS[e.type] ?? 'other'));
  cdp.on('Network.loadingFinished', (e) =>
    transferred.push({ kind: kinds.get(e.requestId) ?? 'other', bytes: e.encodedDataLength }),
  );
  const pending = [];
  page.on('response', (response) => {
    pending.push(
      (async () => {
        if (response.status() >= 300) return null;
        const body = await response.body().catch(() => null);
        if (!body) return null;
        return { kind: kindOf(response), url: response.url(), gzip: gzipSync(body).length };
      })(),
    );
  });
  await page.goto(`${origin}${path}`);
  await page.waitForSelector(ready, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  // Fonts are asked for once text in them is laid out, which can trail the first frame.
  await page.waitForTimeout(500);
  const got = (await Promise.all(pending)).filter(Boolean);
  await context.close();
  const sum = (kind) => got.filter((g) => g.kind === kind).reduce((a, g) => a + g.gzip, 0);
  const wire = (kind) =>
    transferred.filter((t) => kind === undefined || t.kind === kind).reduce((a, t) => a + t.bytes, 0);
  return {
    js: sum('js'),
    fonts: sum('fonts'),
    images: sum('images'),
    fontUrls: got.filter((g) => g.kind === 'fonts').map((g) => g.url),
    transfer: { all: wire(), js: wire('js'), fonts: wire('fonts'), images: wire('images'), html: wire('html') },
  };
}

const TRANSFER_KINDS = { Script: 'js', Font: 'fonts', Image: 'images', Document: 'html' };

async function measureBuild(browser, dir, pages) {
  const standIn = await startStandIn({ ownProcess: true, testControls: false, staticDir: dir });
  try {
    const token = pages.home ? (await registerAccount(standIn.api, 'bench')).token : undefined;
    const first = () => load(browser, standIn.origin, '/', pages.first);
    if (!settings.smoke) await first(); // warm-up: the server's and the disk's caches, not the browser's (fresh context)
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await first());
    const home = pages.home ? await load(browser, standIn.origin, '/', pages.home, token) : null;
    const transfer = {};
    for (const k of Object.keys(runs[0].transfer)) transfer[k] = median(runs.map((r) => r.transfer[k]));
    return {
      js: median(runs.map((r) => r.js)),
      fonts: median(runs.map((r) => r.fonts)),
      images: median(runs.map((r) => r.images)),
      transfer,
      fontUrls: [...new Set([...runs.flatMap((r) => r.fontUrls), ...(home?.fontUrls ?? [])])],
    };
  } finally {
    await standIn.close();
  }
}

async function main() {
  const ours = webBuild({ needSourceMaps: true });
  const referenceDir = referenceBuild();

  const { raw, gzip, owners } = attributeBuild(ours);
  console.log(
    `our JS in the build: ${(raw / KB).toFixed(1)} KB raw, ${(gzip / KB).toFixed(1)} KB gzipped; biggest owners:`,
  );
  for (const o of owners.slice(0, 12)) {
    console.log(
      `  ${(o.bytes / KB).toFixed(1).padStart(7)} KB raw  ${(o.gzip / KB).toFixed(1).padStart(6)} KB gzipped alone  ${o.owner}`,
    );
  }

  const browser = await launchBrowser();
  try {
    const app = await measureBuild(browser, ours, {
      first: '[data-testid="login-submit"]',
      home: '[data-testid="home-shell"]',
    });
    const ref = await measureBuild(browser, referenceDir, { first: '[data-testid="reference-ready"]' });
    for (const [label, m] of [
      ['ours', app],
      ['reference', ref],
    ]) {
      console.log(
        `${label.padEnd(9)} first load, gzipped: JS ${(m.js / KB).toFixed(1)} KB, fonts ${(m.fonts / KB).toFixed(1)} KB, ` +
          `images ${(m.images / KB).toFixed(1)} KB (median of ${RUNS})`,
      );
    }
    const t = app.transfer;
    console.log(
      `ours      first load as transferred: ${(t.all / KB).toFixed(1)} KB (JS ${(t.js / KB).toFixed(1)}, fonts ${(t.fonts / KB).toFixed(1)}, ` +
        `images ${(t.images / KB).toFixed(1)}, page ${(t.html / KB).toFixed(1)} KB; median of ${RUNS})`,
    );
    console.log(
      `fonts downloaded by the login screen and the home shell: ${app.fontUrls.map((u) => new URL(u).pathname).join(', ') || 'none'}`,
    );
    const reference = (v) => ({ name: 'minimal Expo + Paper app', value: v / KB });
    report('bundle', [
      row({
        figure: 'first-load JS, gzipped',
        ours: app.js / KB,
        reference: reference(ref.js),
        unit: 'KB',
        budget: budget.ratio(JS_BUDGET),
      }),
      row({
        figure: 'first-load transfer to the login screen, as served',
        ours: app.transfer.all / KB,
        reference: reference(ref.transfer.all),
        unit: 'KB',
        budget: budget.atMost(TRANSFER_BUDGET_KB),
      }),
      row({
        figure: 'first-load fonts, gzipped',
        ours: app.fonts / KB,
        reference: reference(ref.fonts),
        unit: 'KB',
        budget: budget.judged('none', app.fontUrls.length === 0),
      }),
      row({
        figure: 'first-load images, gzipped',
        ours: app.images / KB,
        reference: reference(ref.images),
        unit: 'KB',
      }),
      row({
        figure: 'font files downloaded (login + home shell)',
        ours: app.fontUrls.length,
        unit: 'count',
        budget: budget.atMost(0),
      }),
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

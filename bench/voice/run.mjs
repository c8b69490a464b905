// Voice round trips in the browser against the stand-in: from releasing the microphone button
// to the recognised text in the field (a 2.8-second recording of a real voice on Chromium's
// fake microphone), and from tapping read-aloud to the start of playback (a 3-second
// sentence). Each is set against the time the stand-in's engines spent on it, read from their
// Server-Timing header, so the rest is what the app, the network and the browser add.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiData, registerAccount } from '../../tools/api.mjs';
import { FAKE_MICROPHONE, launchBrowser, PHONE_VIEWPORT } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { CPU_THROTTLE } from '../support/browser.mjs';
import { repeat, settings } from '../support/settings.mjs';
import { median, round } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { webBuild } from '../support/web_build.mjs';

const RUNS = repeat(settings.voiceRuns);
const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';
const LEAD_S = 0.4;
const HOLD_MS = Math.round((LEAD_S + 2.79 + 0.4) * 1000);
const SENTENCE = 'Go forward ten meters, then turn left at the door.';
// What the app may add on top of the engines, per round trip.
const OVERHEAD_BUDGET_MS = 1000;

function microphoneFile(dir) {
  const out = join(dir, 'goforward.wav');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    's16le',
    '-ar',
    '16000',
    '-ac',
    '1',
    '-i',
    GOFORWARD_RAW,
    '-af',
    `adelay=${LEAD_S * 1000},apad=pad_dur=2`,
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    out,
  ]);
  return out;
}

/**
 * Reads the engine time out of a Server-Timing value: "engine;dur=412.5" gives 412.5. A missing
 * header or entry gives NaN rather than 0, which would pass for an engine that took no time.
 */
const engineMs = (header) => {
  const m = /engine;dur=([\d.]+)/.exec(header ?? '');
  return m ? Number(m[1]) : NaN;
};

// Runs in the page: times from the release (pointerup on the button) to the field changing,
// and from the tap on read-aloud to the player reporting that playback began.
const PAGE_PROBE = `
  window.__voiceBench = { dictations: [], readings: [] };
  document.addEventListener('pointerup', (e) => {
    if (!e.target.closest || !e.target.closest('[data-testid="mic-button"]')) return;
    const field = document.querySelector('[data-testid="chat-input"]');
    const before = field.value;
    const released = performance.now();
    const watch = () => {
      if (field.value !== before) window.__voiceBench.dictations.push({ ms: performance.now() - released, text: field.value });
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
  document.addEventListener('click', (e) => {
    if (!e.target.closest || !e.target.closest('[data-testid="chat-speak"]')) return;
    const tapped = performance.now();
    const startedBefore = (window.__tavoriPlayer && window.__tavoriPlayer.started) || 0;
    const watch = () => {
      const started = (window.__tavoriPlayer && window.__tavoriPlayer.started) || 0;
      if (started > startedBefore) window.__voiceBench.readings.push({ ms: performance.now() - tapped });
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
`;

async function main() {
  const dist = webBuild();
  const work = mkdtempSync(join(tmpdir(), 'bench-voice-'));
  const standIn = await startStandIn({ ownProcess: true, testControls: false, staticDir: dist });
  const browser = await launchBrowser({
    args: [
      ...FAKE_MICROPHONE.args,
      `--use-file-for-fake-audio-capture=${microphoneFile(work)}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const { token } = await registerAccount(standIn.api, 'bench-voice');
    const conversation = await apiData(standIn.api, 'POST', '/conversations', {
      token,
      body: { title: 'voice bench' },
    });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: FAKE_MICROPHONE.permissions });
    await context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    // The reply to read: one 3-second sentence in place of the stand-in's long local answer.
    await page.route(`**/api/v1/conversations/${conversation.id}/messages`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ id: 'bench-1', role: 'assistant', content: SENTENCE }]),
      }),
    );
    const engine = { asr: [], tts: [] };
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/v1/voice/asr') engine.asr.push(engineMs(r.headers()['server-timing']));
      if (path === '/api/v1/voice/tts') engine.tts.push(engineMs(r.headers()['server-timing']));
    });
    await page.goto(`${standIn.origin}/conversations/${encodeURIComponent(conversation.id)}`);
    const mic = page.getByTestId('mic-button');
    await mic.waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('chat-speak').waitFor({ state: 'visible' });
    const box = await mic.boundingBox();

    const texts = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('chat-input').fill('');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(HOLD_MS);
      await page.mouse.up();
      await page.waitForFunction((n) => window.__voiceBench.dictations.length > n, i, { timeout: 60_000 });
      texts.push(await page.getByTestId('chat-input').inputValue());
    }
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('chat-speak').click();
      await page.waitForFunction((n) => window.__voiceBench.readings.length > n, i, { timeout: 60_000 });
      // Let the reading end so each tap starts from silence.
      await page.waitForTimeout(3500);
    }
    const probe = await page.evaluate(() => window.__voiceBench);
    const dictation = probe.dictations.map((d) => d.ms);
    const reading = probe.readings.map((d) => d.ms);
    const asrEngine = median(engine.asr);
    const ttsEngine = median(engine.tts);
    const dictationMs = median(dictation);
    const readingMs = median(reading);
    console.log(`recognised: ${JSON.stringify([...new Set(texts)])}`);
    console.log(
      `release → text in field: median ${round(dictationMs)} ms over ${RUNS}; engines ${round(asrEngine)} ms (${round((100 * asrEngine) / dictationMs)} %)`,
    );
    console.log(
      `tap → playback start:    median ${round(readingMs)} ms over ${RUNS}; engines ${round(ttsEngine)} ms (${round((100 * ttsEngine) / readingMs)} %)`,
    );
    console.log(
      `recognised exactly "go forward ten meters" in every run: ${texts.every((t) => t === 'go forward ten meters') ? 'yes' : 'no'}`,
    );
    report('voice', [
      row({
        figure: 'voice: release → text in field',
        ours: dictationMs,
        reference: { name: 'stand-in engines', value: asrEngine },
        unit: 'ms',
        budget: budget.extra(OVERHEAD_BUDGET_MS),
      }),
      row({
        figure: 'voice: tap → playback start',
        ours: readingMs,
        reference: { name: 'stand-in engines', value: ttsEngine },
        unit: 'ms',
        budget: budget.extra(OVERHEAD_BUDGET_MS),
      }),
    ]);
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

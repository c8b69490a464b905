// Voice in the browser with real parts: Chromium's fake microphone plays a recording of a real
// voice, the stand-in recognises it with pocketsphinx and synthesises speech with espeak-ng.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, registerUser } from '../tools/app_pages';
import { browserSession, type BrowserSession } from '../tools/browser.mjs';
import { startStandIn, type StandIn } from '../tools/standin.mjs';
import { ensureWebBuild } from '../tools/web_build.mjs';
// The report the browser player keeps on window.__tavoriPlayer.
import type {} from '../src/core/platform/player_report.web';

const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';
// The recording with some quiet around it; the fake microphone starts it when capture opens.
const LEAD_SILENCE_S = 0.8;
const SPEECH_S = 2.79;
const HOLD_MS = Math.round((LEAD_SILENCE_S + SPEECH_S + 0.6) * 1000);

let standIn: StandIn;
let work: string;
let wavPath: string;
const sessions: BrowserSession[] = [];

/** The fake-microphone WAV: goforward.raw with silence before and after. */
function makeMicrophoneFile(dir: string): string {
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
    `adelay=${LEAD_SILENCE_S * 1000},apad=pad_dur=2`,
    '-ar',
    '48000',
    '-ac',
    '1',
    '-c:a',
    'pcm_s16le',
    out,
  ]);
  return out;
}

async function browserWith(flags: string[], permissions: string[]): Promise<Page> {
  const session = await browserSession(standIn.origin, {
    args: ['--autoplay-policy=no-user-gesture-required', ...flags],
    permissions,
  });
  sessions.push(session);
  const page = await session.openApp('/register');
  await registerUser(page);
  return page;
}

async function openNewConversation(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新建对话' }).click();
  // Matches exactly one segment after /conversations/: /conversations/abc passes, while
  // /conversations and /conversations/abc/x do not.
  await page.waitForURL((url) => /^\/conversations\/[^/]+$/.test(url.pathname));
  await byTestId(page, 'chat-input').waitFor({ state: 'visible' });
}

/**
 * Holds the microphone button with the mouse for `ms` from when it says it records, releasing
 * with the pointer moved off it. The two halves of `ms` are the recording's length, what the
 * user does, not waits for the page.
 */
async function holdMicrophone(page: Page, ms: number): Promise<void> {
  const box = await byTestId(page, 'mic-button').boundingBox();
  assert.ok(box, 'the microphone button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await byTestId(page, 'mic-button').and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(ms / 2);
  // Sliding off the button must not end the recording.
  await page.mouse.move(box.x + box.width * 3, box.y - 40, { steps: 4 });
  await page.waitForTimeout(ms / 2);
  await page.mouse.up();
}

before(async () => {
  await ensureWebBuild();
  standIn = await startStandIn();
  work = mkdtempSync(join(tmpdir(), 'tavori-e2e-voice-'));
  wavPath = makeMicrophoneFile(work);
});

after(async () => {
  for (const s of sessions.splice(0)) await s.close().catch(() => undefined);
  await standIn?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('voice in the browser', () => {
  test('holding the microphone dictates the spoken words into the field; read-aloud plays a reply', async () => {
    const page = await browserWith(
      [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${wavPath}`,
      ],
      ['microphone'],
    );
    const debug: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[voice] ')) debug.push(m.text());
    });
    await openNewConversation(page);
    const input = byTestId(page, 'chat-input');
    await input.fill('please');

    const mic = byTestId(page, 'mic-button');
    const pressed = holdMicrophone(page, HOLD_MS);
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="mic-button"]')!).backgroundColor ===
        'rgb(248, 113, 113)',
    );
    await pressed;
    // Idle at once on release, before recognition is back.
    assert.equal(await mic.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(17, 22, 56)');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="chat-input"]') as HTMLInputElement).value !== 'please',
      undefined,
      { timeout: 30_000 },
    );
    assert.equal(await input.inputValue(), 'please go forward ten meters', debug.join('\n'));
    assert.ok(debug.includes('[voice] pointer down'), debug.join('\n'));
    assert.ok(debug.includes('[voice] pointer up, recording=true'), debug.join('\n'));

    // Nothing was sent by itself; the send button sends it.
    assert.equal(await page.locator('[data-testid^="chat-message-"]').count(), 0);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const reply = byTestId(page, 'chat-message-assistant');
    await reply.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(
      await byTestId(page, 'chat-message-user').getByTestId('chat-text').innerText(),
      'please go forward ten meters',
    );

    const speak = reply.getByTestId('chat-speak');
    await speak.click();
    await page.waitForFunction(() => (window.__tavoriPlayer?.started ?? 0) >= 1, undefined, { timeout: 20_000 });
    const report = await page.evaluate(() => window.__tavoriPlayer);
    assert.equal(report?.mimeType, 'audio/mpeg');
    await page.waitForFunction(() => {
      const label = document
        .querySelector('[data-testid="chat-message-assistant"] [data-testid="chat-speak"]')
        ?.getAttribute('aria-label');
      return label === '朗读';
    });
  });

  test('a refused microphone shows 未获得麦克风权限 and leaves the button idle', async () => {
    // No fake UI and no granted permission: the browser refuses the microphone.
    const page = await browserWith(['--use-fake-device-for-media-stream', '--deny-permission-prompts'], []);
    await openNewConversation(page);
    const box = await byTestId(page, 'mic-button').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The message must appear while the button is still down; the release comes only afterwards.
    await page.getByText('未获得麦克风权限', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.mouse.up();
    assert.equal(
      await byTestId(page, 'mic-button').evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(17, 22, 56)',
    );
    assert.equal(await byTestId(page, 'chat-input').inputValue(), '');
  });
});

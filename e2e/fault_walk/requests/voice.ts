// Dictation and read-aloud on the chat screen.
import assert from 'node:assert/strict';

import { eventually, failureSnack, faultAnswered, faultMet, sessionEnded } from '../checks';
import { re, type WalkRequest } from './case';
import { inputText, messagesShown, messagesStored } from './chat';
import { openChat } from './navigation';

export const VOICE_REQUESTS: WalkRequest[] = [
  {
    name: 'ASR POST /voice/asr',
    method: 'POST',
    path: re('/voice/asr'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      await messagesShown(c);
      const mic = c.page.getByTestId('mic-button');
      const box = await mic.boundingBox();
      assert.ok(box, 'the microphone button is laid out');
      await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await c.page.mouse.down();
      // Recording for 2.5 s from when the button says it records: the user's hold, not a wait.
      await mic.and(c.page.locator('[aria-pressed="true"]')).waitFor({ timeout: 20_000 });
      await c.page.waitForTimeout(2500);
      await c.page.mouse.up();
      await faultMet(c.injection, 20_000);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await eventually(async () => assert.notEqual(await inputText(c), ''), 30_000, 'the recognised text');
        return;
      }
      const expected = c.effect === 'empty' ? '未能识别语音内容' : failureSnack('', c.effect);
      await c.snacks.waitFor(expected);
      assert.equal(await inputText(c), '', 'the field is unchanged');
    },
    stored: messagesStored,
  },
  {
    name: 'TTS POST /voice/tts',
    method: 'POST',
    path: re('/voice/tts'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      await messagesShown(c);
      await c.page.getByTestId('chat-speak').first().click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        // The late answer is in; watched for 1.5 s, no failure is shown.
        await faultAnswered(c.page, c.injection);
        await c.snacks.none(/HttpFailure|语音合成失败|Error/, 1500);
        return;
      }
      const expected = c.effect === 'empty' ? '语音合成失败' : failureSnack('', c.effect);
      await c.snacks.waitFor(expected);
      // The control is back in its idle state.
      await eventually(
        async () => assert.equal(await c.page.getByTestId('chat-speak').first().getAttribute('aria-label'), '朗读'),
        5000,
        'the idle control',
      );
    },
    stored: messagesStored,
  },
];

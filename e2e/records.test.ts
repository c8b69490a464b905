// Records of unexpected types in the browser: the proxy answers each screen's request with
// numbers where strings belong, nested objects, non-string images and list elements that are no
// objects. Every screen must go on showing the rest, in displayText form where a value is shown,
// without a page error.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { FaultProxy } from './fault_proxy';
import { apiData, registerAccount, type Account } from '../tools/api.mjs';
import { pageHoldsFor } from '../tools/page_waits';
import type { StandIn } from '../tools/standin.mjs';
import { cardCount, eventually, notBlank, onScreen, SnackWatch } from './fault_walk/checks';
import { launchWalkBrowser, openCaseSession, startWalkStandIn, type CaseSession } from './fault_walk/rig';

let standIn: StandIn;
let browser: Browser;
let proxy: FaultProxy;
let account: Account;
let conversationId: string;

before(async () => {
  standIn = await startWalkStandIn();
  browser = await launchWalkBrowser();
  proxy = await FaultProxy.start(Number(new URL(standIn.origin).port));
  account = await registerAccount(standIn.api, 'records');
  conversationId = (
    await apiData<{ id: string }>(standIn.api, 'POST', '/conversations', {
      token: account.token,
      body: { title: '记录' },
    })
  ).id;
});

after(async () => {
  await browser?.close();
  await proxy?.close();
  await standIn?.close();
});

/** Answers GET/POST of the path (under /api/v1) with this JSON text (or these bytes) until the case ends. */
function answer(method: string, path: string, body: string | Uint8Array) {
  return proxy.inject({ method, path: new RegExp(`^/api/v1${path}$`), fault: 'respond', body });
}

async function withPage(work: (page: Page, snacks: SnackWatch) => Promise<void>): Promise<void> {
  const session: CaseSession = await openCaseSession(browser, proxy.origin, account.token);
  const snacks = new SnackWatch(session.page).start();
  try {
    await work(session.page, snacks);
    await notBlank(session.page);
    // Checked after the work, so a case whose texts all match still fails if the page threw on the
    // way. When the work itself throws, this is skipped and that first failure is the one
    // reported.
    assert.deepEqual(session.problems, [], 'no page errors or unhandled rejections');
  } finally {
    snacks.stop();
    // The proxy is shared by all cases, so its answers are dropped here, or they would reach the
    // next case.
    proxy.clear();
    await session.context.close();
  }
}

const texts = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).allInnerTexts()).map((t) => t.trim());

describe('records of unexpected types in the browser', () => {
  test('conversation list: titles of other types by their text, stray elements as untitled rows', async () => {
    answer(
      'GET',
      '/conversations',
      '[{"id":"a","title":42},{"id":"b","title":{"x":[1,2.50]}},"stray",7,null,{"title":null},{"id":5,"title":"数字"}]',
    );
    await withPage(async (page) => {
      await page.goto('/home');
      await onScreen(page, '/home');
      await eventually(
        async () =>
          assert.deepEqual(await texts(page, 'conversation-row'), [
            '42',
            '{x: [1, 2.5]}',
            '新对话',
            '新对话',
            '新对话',
            '新对话',
            '数字',
          ]),
        10_000,
        'the rows',
      );
      // A row without a string id opens nothing (it may well be disabled: click it regardless).
      await page.getByTestId('conversation-row').nth(2).click({ force: true });
      // Watched for half a second: the page stays on the list.
      await pageHoldsFor(page, 500, () => assert.equal(new URL(page.url()).pathname, '/home'));
    });
  });

  test('chat: nested content, non-string images, undecodable images and stray elements', async () => {
    answer(
      'GET',
      `/conversations/${conversationId}/messages`,
      JSON.stringify([
        { id: 'm1', role: 'user', content: { nested: { deep: [1, { x: null }] } } },
        { id: 'm2', role: 'assistant', content: '有图', image: 42 },
        { id: 'm3', content: 'c', image: { url: 'http://127.0.0.1:9/x.png' } },
        { id: 'm4', content: 'c', image: '!!! not base64 !!!' },
        { id: 'm5', content: 'c', image: 'data:image/png;base64,AAAA' },
        3.5,
        true,
        ['a', 1],
        { id: 9, role: ['user'], content: null },
      ]),
    );
    answer('POST', `/conversations/${conversationId}/chat`, '{"id":7,"role":7,"content":{"a":[1]}}');
    await withPage(async (page, snacks) => {
      await page.goto(`/conversations/${conversationId}`);
      await onScreen(page, 'chat');
      const entries = page.locator('[data-testid="chat-message-user"], [data-testid="chat-message-assistant"]');
      await eventually(async () => assert.equal(await entries.count(), 9), 10_000, 'nine entries');
      assert.ok(
        (await entries.nth(0).innerText()).includes('{nested: {deep: [1, {x: null}]}}'),
        'nested content by its text',
      );
      // An image member that is no text, or text that is no picture, ends in the fallback text.
      for (const i of [1, 2, 3, 4]) {
        await eventually(
          async () => assert.ok((await entries.nth(i).innerText()).includes('图片加载失败'), `entry ${i}`),
          10_000,
          `fallback of entry ${i}`,
        );
      }
      for (const [i, text] of [
        [5, '3.5'],
        [6, 'true'],
        [7, '[a, 1]'],
      ] as const) {
        assert.ok((await entries.nth(i).innerText()).includes(text), `stray element ${i}`);
      }
      assert.equal(
        await entries.nth(8).getAttribute('data-testid'),
        'chat-message-assistant',
        'a role that is no text is not the user',
      );

      // A reply record of odd types is appended as it came.
      await page.getByTestId('chat-input').fill('你好');
      await page.getByTestId('chat-send').click();
      await eventually(async () => assert.equal(await entries.count(), 11), 10_000, 'the reply appended');
      assert.ok((await entries.nth(10).innerText()).includes('{a: [1]}'));
      await snacks.none(/发送失败/, 300);
    });
  });

  // The browser hands the body over as text; a replacement character in it may be written in the
  // body or stand for malformed UTF-8, which must still fail the load.
  describe('chat: a long list whose text holds a replacement character', () => {
    const records = (last: string) =>
      Array.from({ length: 400 }, (_, k) => ({
        id: `r${k}`,
        role: k % 2 ? 'assistant' : 'user',
        content: k === 399 ? last : `第 ${k} 条：\n第二行`,
      }));
    const listWith = (last: string) => Buffer.from(JSON.stringify(records(last)), 'utf8');
    // The last record's content ends in the first two bytes of "替" (E6 9B BF): no UTF-8.
    const malformed = (() => {
      const text = listWith('末尾@').toString('latin1');
      return Buffer.concat([
        Buffer.from(text.slice(0, text.lastIndexOf('@')), 'latin1'),
        Buffer.from([0xe6, 0x9b]),
        Buffer.from(text.slice(text.lastIndexOf('@') + 1), 'latin1'),
      ]);
    })();
    const entries = (page: Page) =>
      page.locator('[data-testid="chat-message-user"], [data-testid="chat-message-assistant"]');

    test('written in the body: the list is shown, the character in its entry', async () => {
      answer('GET', `/conversations/${conversationId}/messages`, listWith('替换符：\uFFFD。'));
      await withPage(async (page) => {
        await page.goto(`/conversations/${conversationId}`);
        await onScreen(page, 'chat');
        await eventually(async () => assert.ok((await entries(page).count()) > 0), 10_000, 'entries');
        assert.ok((await entries(page).first().innerText()).includes('第 0 条'));
        // The list keeps the end in reach: scrolled there, the last entry shows the character.
        await page.getByTestId('chat-messages').evaluate((el) => (el.scrollTop = el.scrollHeight));
        await eventually(
          async () => assert.ok((await entries(page).last().innerText()).includes('替换符：\uFFFD。')),
          10_000,
          'the last entry',
        );
      });
    });

    test('standing for malformed UTF-8 at the end: the load fails, nothing is drawn', async () => {
      const injection = answer('GET', `/conversations/${conversationId}/messages`, malformed);
      await withPage(async (page) => {
        await page.goto(`/conversations/${conversationId}`);
        await onScreen(page, 'chat');
        await eventually(async () => assert.ok(injection.answered > 0), 10_000, 'the answer sent');
        await pageHoldsFor(page, 500, async () => assert.equal(await entries(page).count(), 0, 'the list stays empty'));
      });
    });
  });

  test('spirits: odd catalogue, owned, settle and battle records', async () => {
    answer(
      'GET',
      '/spirits',
      '[{"id":"s1","name":12,"track":{"t":[1]},"personality":null},"stray",5,{"id":"s2","name":"二号","track":"火","personality":"勇"},{"name":"无id"}]',
    );
    answer(
      'GET',
      '/spirits/mine',
      '[{"spirit_id":"s1","name":{"n":1},"level":"三","exp":null,"affinity":[1],"proficiency":"x"},9,{"spirit_id":"s2","name":"二号","level":2,"exp":3.0,"affinity":1,"proficiency":2.5}]',
    );
    answer('POST', '/spirits/settle', '{"exp_gain":{"a":1},"affinity_gain":[2]}');
    answer('POST', '/spirits/battle', '{"nash_equilibria":"文本","contribution":[1,{"a":null}]}');
    await withPage(async (page, snacks) => {
      await page.goto('/home');
      await onScreen(page, '/home');
      await page.getByTestId('tab-2').first().click();
      await eventually(
        async () => assert.equal(await cardCount(page, /^spirit-catalogue-\d+$/), 5),
        10_000,
        'five catalogue cards',
      );
      assert.equal((await page.getByTestId('spirit-catalogue-0-subtitle').innerText()).trim(), '{t: [1]} · null');
      assert.deepEqual(
        await Promise.all(
          [0, 1, 2, 3, 4].map(async (i) => (await page.getByTestId(`spirit-activate-${i}`).innerText()).trim()),
        ),
        ['已激活', '激活', '激活', '已激活', '激活'],
      );
      await page.getByTestId('spirits-tab-backpack').first().click();
      await eventually(
        async () => assert.equal(await cardCount(page, /^spirit-owned-\d+$/), 3),
        10_000,
        'three owned cards',
      );
      assert.match(
        (await page.getByTestId('spirit-owned-0-subtitle').innerText()).trim(),
        /^等级 三 · 经验 null · 好感 \[1\] · 熟练 \S+$/,
      );
      assert.equal(
        (await page.getByTestId('spirit-owned-2-subtitle').innerText()).trim(),
        '等级 2 · 经验 3.0 · 好感 1 · 熟练 3',
      );
      await page.getByTestId('spirit-settle-0').click();
      await snacks.waitFor('培育完成：经验+{a: 1}，好感+[2]');

      await page.getByTestId('spirits-tab-battle').first().click();
      await page.getByTestId('spirit-pick-s1').click();
      await page.getByTestId('spirit-pick-s2').click();
      await page.getByTestId('spirit-battle-start').click();
      await eventually(
        async () =>
          assert.equal(
            await page.getByTestId('spirit-battle-result-subtitle').innerText(),
            '均衡：文本\n贡献分配：[1, {a: null}]',
          ),
        10_000,
        'the result card',
      );
    });
  });

  test('agents: names and tags of other types, stray elements as empty cards', async () => {
    answer(
      'GET',
      '/agents',
      '[{"name":5,"description":{"d":1},"tags":"not a list"},"stray",{"tags":[{"x":1},[2],null,true]}]',
    );
    await withPage(async (page) => {
      await page.goto('/home');
      await onScreen(page, '/home');
      await page.getByTestId('tab-1').first().click();
      await eventually(async () => assert.equal(await cardCount(page, /^agent-card-\d+$/), 3), 10_000, 'three cards');
      assert.equal((await page.getByTestId('agent-card-0-name').innerText()).trim(), '5');
      assert.equal((await page.getByTestId('agent-card-0-description').innerText()).trim(), '{d: 1}');
      assert.deepEqual(await texts(page, 'agent-card-2-tag'), ['{x: 1}', '[2]', 'null', 'true']);
    });
  });

  test('profile: account and quota members of other types by their text', async () => {
    answer('GET', '/users/me', '{"email":123,"region":{"r":[1]}}');
    answer('GET', '/users/me/quota', '{"credit_limit":"很多","used_credits":{"u":1},"reserved_credits":[0.50]}');
    await withPage(async (page) => {
      await page.goto('/home');
      await onScreen(page, '/home');
      await page.getByTestId('tab-4').first().click();
      // Account and quota come from two requests that can finish in either order, so all five
      // texts are retried together until both have arrived.
      await eventually(
        async () => {
          assert.equal((await page.getByTestId('profile-email').innerText()).trim(), '123');
          assert.equal((await page.getByTestId('profile-region').innerText()).trim(), '区域：{r: [1]}');
          assert.equal((await page.getByTestId('profile-quota-limit').innerText()).trim(), '很多');
          assert.equal((await page.getByTestId('profile-quota-used').innerText()).trim(), '{u: 1}');
          assert.equal((await page.getByTestId('profile-quota-reserved').innerText()).trim(), '[0.5]');
        },
        10_000,
        'the profile texts',
      );
    });
  });
});

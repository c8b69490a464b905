// A chat's draft while the stored token is still being read: what the field gets meanwhile is
// joined after the draft the session kept, once the session is known.
import { deferred } from '@test/support/deferred';

import { ChatVisit } from './chat_visit';
import { KeptChats } from './kept_chats';

describe('ChatVisit before its session is known', () => {
  it('holds what is typed, then joins it after the kept draft', async () => {
    const kept = new KeptChats();
    kept.setDraft('c1', 'token-a', '出发前提醒我带上护照');
    const token = deferred<string | null>();
    const visit = new ChatVisit(kept, 'c1', () => token.promise);
    const seen: string[] = [];
    visit.field.subscribe(() => seen.push(visit.field.get()));
    expect(visit.field.get()).toBe('');
    visit.field.set('还有充电器');
    token.resolve('token-a');
    await visit.session;
    expect(visit.field.get()).toBe('出发前提醒我带上护照 还有充电器');
    expect(kept.draft('c1', 'token-a')).toBe('出发前提醒我带上护照 还有充电器');
    expect(seen.at(-1)).toBe('出发前提醒我带上护照 还有充电器');
  });

  it('puts a failed send back before what was typed, across the session read', async () => {
    const kept = new KeptChats();
    const token = deferred<string | null>();
    const visit = new ChatVisit(kept, 'c1', () => token.promise);
    visit.field.set('新打的字');
    visit.restoreDraft('没发出去的');
    expect(visit.field.get()).toBe('没发出去的 新打的字');
    token.resolve('token-a');
    await visit.session;
    expect(kept.draft('c1', 'token-a')).toBe('没发出去的 新打的字');
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('store read failed'))],
    ['is missing', () => Promise.resolve(null)],
  ])('when the token %s, shows nothing kept and keeps what it gets to itself', async (_name, readToken) => {
    const kept = new KeptChats();
    kept.setDraft('c1', 'token-a', '别人看不到的');
    const visit = new ChatVisit(kept, 'c1', readToken);
    await visit.session;
    visit.answered();
    expect(visit.field.get()).toBe('');
    visit.field.set('这次打的字');
    expect(visit.field.get()).toBe('这次打的字');
    const other = new ChatVisit(kept, 'c1', readToken);
    await other.session;
    expect(other.field.get()).toBe('');
    expect(kept.draft('c1', 'token-a')).toBe('别人看不到的');
  });
});

// What the app keeps of each conversation for its run, in memory only (a reload of the page or a
// restart of the app starts empty): the text of the chat field, its draft, and the pictures
// generated in the chat.
//
// Whatever is kept carries the session it was made in: the bearer token stored then. A chat
// shows at once what its own session kept. What other sessions kept (the same account logged in
// again after a 401, or another account on the same device) it shows only once the backend has
// answered this session the conversation's messages, which it does for the conversation's owner
// alone, and only what sessions that were answered the same had kept. So nothing kept crosses
// to another account, and nothing is dropped when an account changes.
import { atom } from 'jotai';

import type { MessageView } from '../chat_api';

/**
 * The stored bearer token a chat was opened with; a symbol of that chat's own when there was none
 * or it could not be read, which no other chat shares and no backend answer proves.
 */
export type Session = string | symbol;

/** Where a kept picture stands: after the entry it followed, or at the start of an empty chat. */
export type PictureAnchor =
  /** After the last entry with this id. */
  | { readonly after: string }
  /** The chat was empty. */
  | 'start'
  /** It followed entries of which none had an id, or the list had not arrived yet. */
  | 'end';

export interface KeptPicture {
  readonly view: MessageView;
  readonly anchor: PictureAnchor;
}

interface Owned<T> {
  session: Session;
  value: T;
}

interface KeptChat {
  /** At most one text per session, in the order they were first kept. */
  drafts: Owned<string>[];
  /** In the order they were generated. */
  pictures: Owned<KeptPicture>[];
  /** The sessions the backend answered this conversation's messages to. */
  answered: Set<string>;
}

/**
 * Two texts one after the other, nothing of either dropped: a space between them unless one of
 * them already brings white space there. The field is a single line, so a line break would not
 * stand in it.
 */
export function joinDraft(first: string, second: string): string {
  if (first === '') return second;
  if (second === '') return first;
  return /\s$/.test(first) || /^\s/.test(second) ? first + second : `${first} ${second}`;
}

export class KeptChats {
  private readonly chats = new Map<string, KeptChat>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The draft the session kept for the conversation; empty when none. */
  draft(conversationId: string, session: Session): string {
    return this.chats.get(conversationId)?.drafts.find((d) => d.session === session)?.value ?? '';
  }

  /** Replaces the session's draft; an empty text removes it. */
  setDraft(conversationId: string, session: Session, text: string): void {
    const chat = this.chat(conversationId);
    const i = chat.drafts.findIndex((d) => d.session === session);
    if (i >= 0 && chat.drafts[i].value === text) return;
    if (text === '') {
      if (i < 0) return;
      chat.drafts.splice(i, 1);
    } else if (i >= 0) {
      chat.drafts[i].value = text;
    } else {
      chat.drafts.push({ session, value: text });
    }
    this.notify(conversationId);
  }

  /** Calls `listener` whenever a draft of the conversation changes. */
  subscribeDraft(conversationId: string, listener: () => void): () => void {
    let set = this.listeners.get(conversationId);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(conversationId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(conversationId) === set) this.listeners.delete(conversationId);
    };
  }

  keepPicture(conversationId: string, session: Session, picture: KeptPicture): void {
    this.chat(conversationId).pictures.push({ session, value: picture });
  }

  /** The pictures the session may see, in the order they were generated. */
  pictures(conversationId: string, session: Session): KeptPicture[] {
    const pictures = this.chats.get(conversationId)?.pictures ?? [];
    return pictures.filter((p) => p.session === session).map((p) => p.value);
  }

  /**
   * The backend answered the session the conversation's messages: what every session so
   * answered kept becomes this session's, the drafts joined into one, oldest first.
   */
  answered(conversationId: string, session: Session): void {
    if (typeof session !== 'string') return;
    const chat = this.chat(conversationId);
    chat.answered.add(session);
    const owns = (o: Owned<unknown>) => typeof o.session === 'string' && chat.answered.has(o.session);
    for (const p of chat.pictures) if (owns(p)) p.session = session;
    const taken = chat.drafts.filter(owns);
    if (taken.length === 0 || (taken.length === 1 && taken[0].session === session)) return;
    const text = taken.map((d) => d.value).reduce(joinDraft);
    const at = chat.drafts.indexOf(taken[0]);
    chat.drafts = chat.drafts.filter((d) => !owns(d));
    chat.drafts.splice(at, 0, { session, value: text });
    this.notify(conversationId);
  }

  private chat(conversationId: string): KeptChat {
    let chat = this.chats.get(conversationId);
    if (chat === undefined) {
      chat = { drafts: [], pictures: [], answered: new Set() };
      this.chats.set(conversationId, chat);
    }
    return chat;
  }

  private notify(conversationId: string): void {
    for (const listener of [...(this.listeners.get(conversationId) ?? [])]) listener();
  }
}

/** The app-wide store, made on its first read and kept for the run. */
export const keptChatsAtom = atom(() => new KeptChats());

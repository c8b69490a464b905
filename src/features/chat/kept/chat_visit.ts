// One opening of a chat and what it keeps: the field's draft and the pictures generated in it,
// in the run's store (kept_chats.ts) under the session the chat was opened in. Its operations
// go on working once the chat has closed: a send that fails later still puts its text back.
import type { MessageView } from '../chat_api';
import { joinDraft, type KeptChats, type KeptPicture, type PictureAnchor, type Session } from './kept_chats';

/** A text field's content held outside the field, which it watches. */
export interface FieldText {
  subscribe(listener: () => void): () => void;
  get(): string;
  set(text: string): void;
}

export class ChatVisit {
  /** Settles with the session once the stored token has been read. */
  readonly session: Promise<Session>;
  private known: { session: Session } | null = null;
  // What the field held before the session was known: typed, or a failed send's text.
  private early = '';
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly kept: KeptChats,
    readonly conversationId: string,
    readToken: () => Promise<string | null>,
  ) {
    this.session = readToken()
      .catch(() => null)
      .then((token) => {
        // Without a token this chat keeps to itself what it gets.
        const session: Session = token ?? Symbol('no session');
        this.known = { session };
        if (this.early !== '') {
          const early = this.early;
          this.early = '';
          kept.setDraft(conversationId, session, joinDraft(kept.draft(conversationId, session), early));
        }
        this.notify();
        return session;
      });
  }

  /** The chat field's text: the draft this chat's session kept for the conversation. */
  readonly field: FieldText = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      const stop = this.kept.subscribeDraft(this.conversationId, listener);
      return () => {
        this.listeners.delete(listener);
        stop();
      };
    },
    get: () => (this.known === null ? this.early : this.kept.draft(this.conversationId, this.known.session)),
    set: (text) => {
      if (this.known !== null) {
        this.kept.setDraft(this.conversationId, this.known.session, text);
      } else if (text !== this.early) {
        this.early = text;
        this.notify();
      }
    },
  };

  /** A failed send's text back in the draft, before what was typed since. */
  restoreDraft(text: string): void {
    this.field.set(joinDraft(text, this.field.get()));
  }

  /**
   * The backend answered this chat's session the conversation's messages: what the account kept
   * under other sessions is this one's now. Call once the session is known.
   */
  answered(): void {
    if (this.known !== null) this.kept.answered(this.conversationId, this.known.session);
  }

  /** The pictures to stand among the messages; call once the session is known. */
  pictures(): KeptPicture[] {
    return this.known === null ? [] : this.kept.pictures(this.conversationId, this.known.session);
  }

  /** Keeps a generated picture with the conversation, once the session is known. */
  keepPicture(view: MessageView, anchor: PictureAnchor): void {
    void this.session.then((session) => this.kept.keepPicture(this.conversationId, session, { view, anchor }));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

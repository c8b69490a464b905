// Conversations and their messages. Conversations are listed newest first, messages oldest
// first; both are found by random ids, and only by their owner.
import { randomBytes } from 'node:crypto';

import type BetterSqlite3 from 'better-sqlite3';

export const DEFAULT_TITLE = '新对话';

/**
 * seq is the integer key that messages refer to and that lists sort by; id is the random name that
 * lookups by owner use.
 */
export interface ConversationRow {
  seq: number;
  id: string;
  title: string;
  created_at: string;
}

/** Who wrote a message. */
export type MessageRole = 'user' | 'assistant';

export interface MessageRow {
  id: string;
  role: MessageRole;
  content: string;
  image: string | null;
  created_at: string;
}

export interface Turn {
  role: MessageRole;
  content: string;
}

/**
 * 12 random bytes come out as 16 base64url characters without padding. The UNIQUE constraint on
 * both id columns turns a repeated id into a failed insert.
 */
const newId = (): string => randomBytes(12).toString('base64url');

export class ConversationStore {
  private readonly findOwned;
  private readonly insertConversation;
  private readonly lastMessage;
  private readonly messagesAfter;
  private readonly conversationsBefore;
  private readonly recentTurns;
  private readonly insertMessage;
  private readonly deleteMessage;

  constructor(private readonly db: BetterSqlite3.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS conversations (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS conversations_user ON conversations(user_id, seq);
      CREATE TABLE IF NOT EXISTS messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        conversation_seq INTEGER NOT NULL REFERENCES conversations(seq) ON DELETE CASCADE,
        role TEXT NOT NULL,
        content TEXT NOT NULL,
        image TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_seq, seq);
    `);
    this.findOwned = db.prepare<[string, number], ConversationRow>(
      'SELECT seq, id, title, created_at FROM conversations WHERE id = ? AND user_id = ?',
    );
    // The count and the insert in one statement: concurrent creations cannot pass the limit.
    this.insertConversation = db.prepare<[string, number, string, string, number, number]>(
      `INSERT INTO conversations (id, user_id, title, created_at)
       SELECT ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM conversations WHERE user_id = ?) < ?`,
    );
    this.lastMessage = db
      .prepare<[number], number | null>('SELECT MAX(seq) FROM messages WHERE conversation_seq = ?')
      .pluck();
    this.messagesAfter = db.prepare<[number, number, number, number], MessageRow & { seq: number }>(
      `SELECT seq, id, role, content, image, created_at FROM messages
       WHERE conversation_seq = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`,
    );
    this.conversationsBefore = db.prepare<[number, number, number], ConversationRow>(
      'SELECT seq, id, title, created_at FROM conversations WHERE user_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    );
    // The newest first while their characters (length counts them in text) fit the budget.
    this.recentTurns = db.prepare<{ conversation: number; limit: number; chars: number }, Turn>(
      `SELECT role, content FROM (
         SELECT seq, role, content, SUM(length(content)) OVER (ORDER BY seq DESC) AS chars FROM (
           SELECT seq, role, content FROM messages WHERE conversation_seq = :conversation AND image IS NULL ORDER BY seq DESC LIMIT :limit
         )
       ) WHERE chars <= :chars ORDER BY seq`,
    );
    this.insertMessage = db.prepare<[string, number, string, string, string | null, string]>(
      'INSERT INTO messages (id, conversation_seq, role, content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.deleteMessage = db.prepare<[string, number]>('DELETE FROM messages WHERE id = ? AND conversation_seq = ?');
  }

  /** The user's conversation; undefined alike when there is none and when it is someone else's. */
  owned(id: string, userId: number): ConversationRow | undefined {
    return this.findOwned.get(id, userId);
  }

  /** The new conversation, or undefined when the user already has `max`. */
  create(userId: number, title: string, max: number): ConversationRow | undefined {
    const row = { seq: 0, id: newId(), title, created_at: new Date().toISOString() };
    return this.insertConversation.run(row.id, userId, row.title, row.created_at, userId, max).changes === 0
      ? undefined
      : row;
  }

  /**
   * The conversation's messages as they stand now, oldest first, `size` at a time: each call
   * answers the next page, an empty one at the end. Messages added meanwhile are not among them;
   * one removed meanwhile is left out if its page is still to come.
   */
  messagePages(conversationSeq: number, size: number): () => MessageRow[] {
    const last = this.lastMessage.get(conversationSeq) ?? 0;
    let after = 0;
    return () => {
      const page = this.messagesAfter.all(conversationSeq, after, last, size);
      if (page.length > 0) after = page[page.length - 1].seq;
      return page;
    };
  }

  /** The user's conversations, newest first, `size` at a time as messagePages; those created once it has begun are not among them. */
  conversationPages(userId: number, size: number): () => ConversationRow[] {
    let before = Number.MAX_SAFE_INTEGER;
    return () => {
      const page = this.conversationsBefore.all(userId, before, size);
      if (page.length > 0) before = page[page.length - 1].seq;
      return page;
    };
  }

  /**
   * The last text messages, oldest first: at most `limit` of them, and only as many of the newest
   * as have `maxChars` characters together.
   */
  recentText(conversationSeq: number, limit: number, maxChars: number): Turn[] {
    return this.recentTurns.all({ conversation: conversationSeq, limit, chars: maxChars });
  }

  addMessage(
    conversationSeq: number,
    role: MessageRole,
    content: string,
    image: string | null,
    createdAt: string,
  ): MessageRow {
    const id = newId();
    this.insertMessage.run(id, conversationSeq, role, content, image, createdAt);
    return { id, role, content, image, created_at: createdAt };
  }

  /** The user's message and the assistant's reply, both or neither; answers the reply. */
  addExchange(conversationSeq: number, question: string, askedAt: string, reply: string): MessageRow {
    // The callback must stay synchronous, since better-sqlite3 commits as soon as it returns; a
    // throw rolls back both inserts. The question goes in first so that its lower seq lists it
    // before the reply.
    return this.db.transaction(() => {
      this.addMessage(conversationSeq, 'user', question, null, askedAt);
      return this.addMessage(conversationSeq, 'assistant', reply, null, new Date().toISOString());
    })();
  }

  /** False when the conversation holds no such message. */
  removeMessage(conversationSeq: number, messageId: string): boolean {
    // The conversation is part of the condition, so a message id from another conversation deletes
    // nothing and gives false.
    return this.deleteMessage.run(messageId, conversationSeq).changes > 0;
  }
}

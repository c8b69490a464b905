// Conversations, their messages, and the chat request that adds a user message and the
// assistant's reply. Conversations are listed newest first, messages oldest first.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import { assistantReply } from '../assistant';
import { bodyObject, nonBlankField, stringField } from '../body';
import type { ServerContext } from '../context';
import { makeCredits } from '../credits';
import { HttpError } from '../errors';
import { isLanguage, isMode } from '../modes';
import type { ChatTurn } from '../openai';

/** How many earlier messages go to the upstream with a new one. */
const HISTORY_LIMIT = 50;
export const DEFAULT_TITLE = '新对话';
export const CONVERSATION_NOT_FOUND = '对话不存在';

interface ConversationRow {
  seq: number;
  id: string;
  title: string;
  created_at: string;
}

interface MessageRow {
  id: string;
  role: string;
  content: string;
  image: string | null;
  created_at: string;
}

export const newId = (): string => randomBytes(12).toString('base64url');

export function messageRecord(row: MessageRow): Record<string, string> {
  const record: Record<string, string> = { id: row.id, role: row.role, content: row.content, created_at: row.created_at };
  if (row.image !== null) record.image = row.image;
  return record;
}

export function conversationTables(ctx: ServerContext) {
  const { db } = ctx;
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
  const findOwned = db.prepare<[string, number], ConversationRow>(
    'SELECT seq, id, title, created_at FROM conversations WHERE id = ? AND user_id = ?',
  );
  const insertMessage = db.prepare<[string, number, string, string, string | null, string]>(
    'INSERT INTO messages (id, conversation_seq, role, content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    /** The user's conversation, or a 404 that does not tell whether it exists for someone else. */
    owned(id: string, userId: number): ConversationRow {
      const row = findOwned.get(id, userId);
      if (!row) throw new HttpError(404, CONVERSATION_NOT_FOUND);
      return row;
    },
    addMessage(conversationSeq: number, role: string, content: string, image: string | null, createdAt: string): MessageRow {
      const id = newId();
      insertMessage.run(id, conversationSeq, role, content, image, createdAt);
      return { id, role, content, image, created_at: createdAt };
    },
  };
}

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const tables = conversationTables(ctx);
  const { reserveCredits } = makeCredits(db);
  const listConversations = db.prepare<[number], ConversationRow>(
    'SELECT seq, id, title, created_at FROM conversations WHERE user_id = ? ORDER BY seq DESC',
  );
  const insertConversation = db.prepare<[string, number, string, string]>(
    'INSERT INTO conversations (id, user_id, title, created_at) VALUES (?, ?, ?, ?)',
  );
  const listMessages = db.prepare<[number], MessageRow>(
    'SELECT id, role, content, image, created_at FROM messages WHERE conversation_seq = ? ORDER BY seq',
  );
  const recentTurns = db.prepare<[number, number], { role: string; content: string }>(
    `SELECT role, content FROM (
       SELECT seq, role, content FROM messages WHERE conversation_seq = ? AND image IS NULL ORDER BY seq DESC LIMIT ?
     ) ORDER BY seq`,
  );
  const deleteMessage = db.prepare<[string, number]>('DELETE FROM messages WHERE id = ? AND conversation_seq = ?');
  const auth = { onRequest: ctx.authenticate };
  const conversationRecord = (row: ConversationRow) => ({ id: row.id, title: row.title, created_at: row.created_at });

  app.get('/conversations', auth, async (request) => listConversations.all(request.user.id).map(conversationRecord));

  app.post('/conversations', auth, async (request) => {
    const body = request.body === undefined ? {} : bodyObject(request.body);
    const title = stringField(body, 'title', true) ?? DEFAULT_TITLE;
    const row = { seq: 0, id: newId(), title, created_at: new Date().toISOString() };
    insertConversation.run(row.id, request.user.id, row.title, row.created_at);
    return conversationRecord(row);
  });

  app.get<{ Params: { id: string } }>('/conversations/:id/messages', auth, async (request) => {
    const conversation = tables.owned(request.params.id, request.user.id);
    return listMessages.all(conversation.seq).map(messageRecord);
  });

  app.post<{ Params: { id: string } }>('/conversations/:id/chat', auth, async (request) => {
    const conversation = tables.owned(request.params.id, request.user.id);
    const body = bodyObject(request.body);
    const content = nonBlankField(body, 'content');
    const mode = stringField(body, 'mode', true);
    if (mode !== undefined && !isMode(mode)) throw new HttpError(422, '不支持的模式');
    const lang = stringField(body, 'lang', true) ?? 'zh';
    if (!isLanguage(lang)) throw new HttpError(422, '不支持的语言');
    const askedAt = new Date().toISOString();

    const history: ChatTurn[] = recentTurns
      .all(conversation.seq, HISTORY_LIMIT)
      .map((t) => ({ role: t.role === 'user' ? 'user' : 'assistant', content: t.content }));
    history.push({ role: 'user', content });
    const hold = reserveCredits(request.user.id, ctx.config.chatCost);
    let stored: MessageRow | undefined;
    try {
      const reply = await assistantReply(ctx.config, history, mode, lang);
      // Both messages and their cost, or none of them: a failed reply or a crash leaves the
      // conversation and the quota as they were.
      stored = db.transaction(() => {
        tables.addMessage(conversation.seq, 'user', content, null, askedAt);
        const answer = tables.addMessage(conversation.seq, 'assistant', reply, null, new Date().toISOString());
        hold.book();
        return answer;
      })();
    } finally {
      if (stored === undefined) hold.release();
    }
    return messageRecord(stored);
  });

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/conversations/:id/messages/:messageId',
    auth,
    async (request) => {
      const conversation = tables.owned(request.params.id, request.user.id);
      if (deleteMessage.run(request.params.messageId, conversation.seq).changes === 0) {
        throw new HttpError(404, '消息不存在');
      }
      // A small body rather than 204: some HTTP clients trip over bodiless answers.
      return { id: request.params.messageId, deleted: true };
    },
  );
}

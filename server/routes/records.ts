// Conversations and messages as the answers carry them, and how the stored rows become them:
// the members in this order, a message's image only when it has one.
import { Type, type Static } from 'typebox';

import { record } from '../http/answer_schema';
import type { ConversationRow, MessageRow } from '../store/conversations';

const time = () => Type.String({ description: 'when, in ISO 8601 form (UTC, milliseconds)' });

export const conversationSchema = record({
  id: Type.String(),
  title: Type.String(),
  created_at: time(),
});

export const messageSchema = record({
  id: Type.String(),
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  content: Type.String(),
  created_at: time(),
  /** A generated picture: its address, a data URL or Base64, as the image form was when it was made. */
  image: Type.Optional(Type.String()),
});

export type ConversationRecord = Static<typeof conversationSchema>;
export type MessageRecord = Static<typeof messageSchema>;

export function conversationRecord(row: ConversationRow): ConversationRecord {
  return { id: row.id, title: row.title, created_at: row.created_at };
}

export function messageRecord(row: MessageRow): MessageRecord {
  const record = { id: row.id, role: row.role, content: row.content, created_at: row.created_at };
  return row.image === null ? record : { ...record, image: row.image };
}

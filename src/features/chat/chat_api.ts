// The chat resource: the conversation, message, chat and image-generation endpoints, and the
// view records the chat screens draw from their records.
import { atom } from 'jotai';

import { ApiClient, encodePathSegment } from '@/core/api_client';
import { AppException } from '@/core/error_text';
import {
  asObject,
  displayText,
  JsonObject,
  member,
  memberText,
  presentText,
  strictText,
  stringMember,
  type JsonArray,
  type JsonBody,
  type JsonValue,
} from '@/core/json';
import { listKeys } from '@/core/list_keys';

/** The title of a new conversation, and what a row without a title shows. */
export const UNTITLED = '新对话';

/**
 * Builds paths and bodies, maps a missing body to the empty value of its shape, and lets every
 * failure through unchanged.
 */
export class ChatApi {
  constructor(private readonly client: ApiClient) {}

  async listConversations(): Promise<JsonArray> {
    const res = await this.client.authedGet('/conversations', 'array');
    return res.data ?? [];
  }

  async createConversation(): Promise<JsonObject> {
    const res = await this.client.authedPost('/conversations', { title: UNTITLED }, 'object');
    return res.data ?? new JsonObject();
  }

  async listMessages(conversationId: string): Promise<JsonArray> {
    const path = `/conversations/${encodePathSegment(conversationId)}/messages`;
    const res = await this.client.authedGet(path, 'array');
    return res.data ?? [];
  }

  async sendMessage(conversationId: string, content: string, lang: string, mode?: string | null): Promise<JsonObject> {
    const path = `/conversations/${encodePathSegment(conversationId)}/chat`;
    // Key order is part of the contract: "content", then "mode" only when chosen, then "lang".
    const body: JsonBody = mode != null ? { content, mode, lang } : { content, lang };
    const res = await this.client.authedPost(path, body, 'object');
    return res.data ?? new JsonObject();
  }

  async deleteMessage(conversationId: string, messageId: string): Promise<void> {
    // An empty message id stays empty: the path then ends in "/messages/".
    const path = `/conversations/${encodePathSegment(conversationId)}` + `/messages/${encodePathSegment(messageId)}`;
    await this.client.authedDelete(path);
  }

  /** The "result" text, or "" when the reply has no body or no (or a null) "result". */
  async generateImage(prompt: string): Promise<string> {
    const res = await this.client.authedPost('/files/images/generate', { prompt }, 'object');
    const result = strictText(res.data?.get('result'));
    if (result === undefined) throw new AppException('"result" is not a string');
    return result;
  }
}

/** The app-wide ChatApi, built over ApiClient.instance on its first read. */
export const chatApiAtom = atom(() => new ChatApi(ApiClient.instance));

/** A conversation as the list shows and opens it. */
export interface Conversation {
  /** The string "id" it opens; a record without one has nowhere to go. */
  readonly id: string | undefined;
  /** The "title" as shown; untitled when it is missing or null. */
  readonly title: string;
}

export interface ConversationRow extends Conversation {
  readonly key: string;
}

/** Anything that is not an object reads as a record without members. */
export function conversationOf(record: JsonValue): Conversation {
  return { id: stringMember(record, 'id'), title: memberText(record, 'title', UNTITLED) };
}

/** The list's rows in order, keyed by the texts of their ids. */
export function conversationRows(records: JsonArray): ConversationRow[] {
  const keys = listKeys(records.map((record) => presentText(member(record, 'id'))));
  return records.map((record, i) => ({ key: keys[i], ...conversationOf(record) }));
}

/** What a bubble draws. */
export type MessageBody =
  | { readonly kind: 'text'; readonly text: string }
  /**
   * A non-empty "image" text: an address or base64, drawn or replaced by the fallback; with the
   * description it was generated from when this run generated it.
   */
  | { readonly kind: 'image'; readonly image: string; readonly description?: string }
  /** An "image" that is present, not null and not text: the fallback alone. */
  | { readonly kind: 'invalidImage' };

/** One message of the chat screen. */
export interface MessageView {
  /** The "id" its controls pass: the id's text, empty when it is missing or null. */
  readonly id: string;
  /** It holds an "id" at all (null counts as none): a deletion removes only such entries. */
  readonly hasId: boolean;
  /** Exactly the role "user"; every other role, or none, is the assistant's. */
  readonly fromUser: boolean;
  /** The "content" text that read-aloud reads: empty when it is missing or null. */
  readonly content: string;
  readonly body: MessageBody;
}

function bodyOf(record: JsonValue): MessageBody {
  // A list element that is not a record at all is shown as it is.
  if (asObject(record) === undefined) return { kind: 'text', text: displayText(record) };
  // A record with a non-empty "image" never shows its "content".
  const image = member(record, 'image');
  if (typeof image === 'string' && image !== '') return { kind: 'image', image };
  if (image !== undefined && image !== null && typeof image !== 'string') return { kind: 'invalidImage' };
  return { kind: 'text', text: memberText(record, 'content') };
}

export function messageView(record: JsonValue): MessageView {
  const id = presentText(member(record, 'id'));
  return {
    id: id ?? '',
    hasId: id !== undefined,
    fromUser: member(record, 'role') === 'user',
    content: memberText(record, 'content'),
    body: bodyOf(record),
  };
}

/** A message of the screen's own making, read as a backend record with these members would be. */
export function localMessage(members: Record<string, string>): MessageView {
  return messageView(new JsonObject(Object.entries(members)));
}

/** The entry of a picture generated from `description`: an assistant record with the image alone. */
export function generatedPicture(image: string, description: string): MessageView {
  const view = localMessage({ role: 'assistant', content: '', image });
  return { ...view, body: { kind: 'image', image, description } };
}

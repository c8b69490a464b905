// The conversation, message, chat and image-generation endpoints over the one ApiClient.
// Builds paths and bodies, maps a missing body to the empty value of its shape, and lets
// every failure through unchanged.
import { atom } from 'jotai';

import { ApiClient, encodePathSegment } from '@/core/api_client';
import { AppException } from '@/core/error_text';
import { JsonObject, type JsonArray, type JsonBody } from '@/core/json';

export class ChatApi {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  async listConversations(): Promise<JsonArray> {
    const res = await this._client.authedGet('/conversations', 'array');
    return res.data ?? [];
  }

  async createConversation(): Promise<JsonObject> {
    const res = await this._client.authedPost('/conversations', { title: '新对话' }, 'object');
    return res.data ?? new JsonObject();
  }

  async listMessages(conversationId: string): Promise<JsonArray> {
    const path = `/conversations/${encodePathSegment(conversationId)}/messages`;
    const res = await this._client.authedGet(path, 'array');
    return res.data ?? [];
  }

  async sendMessage(
    conversationId: string,
    content: string,
    lang: string,
    mode?: string | null,
  ): Promise<JsonObject> {
    const path = `/conversations/${encodePathSegment(conversationId)}/chat`;
    // Key order is part of the contract: "content", then "mode" only when chosen, then "lang".
    const body: JsonBody = mode != null ? { content, mode, lang } : { content, lang };
    const res = await this._client.authedPost(path, body, 'object');
    return res.data ?? new JsonObject();
  }

  async deleteMessage(conversationId: string, messageId: string): Promise<void> {
    // An empty message id stays empty: the path then ends in "/messages/".
    const path =
      `/conversations/${encodePathSegment(conversationId)}` +
      `/messages/${encodePathSegment(messageId)}`;
    await this._client.authedDelete(path);
  }

  /** The "result" text, or "" when the reply has no body or no (or a null) "result". */
  async generateImage(prompt: string): Promise<string> {
    const res = await this._client.authedPost('/files/images/generate', { prompt }, 'object');
    const result = res.data?.get('result');
    if (result === undefined || result === null) return '';
    if (typeof result !== 'string') {
      throw new AppException('"result" is not a string');
    }
    return result;
  }
}

/** The app-wide ChatApi, built over ApiClient.instance on its first read. */
export const chatApiProvider = atom(() => new ChatApi(ApiClient.instance));

// Thin client of the backend's spirit endpoints; hands back the decoded bodies unchanged.
import { ApiClient, encodePathSegment } from '@/core/api_client';
import { JsonArray, JsonObject } from '@/core/json';

export class SpiritApi {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  async list(): Promise<JsonArray> {
    const res = await this._client.authedGet('/spirits', 'array');
    return res.data ?? [];
  }

  async mine(): Promise<JsonArray> {
    const res = await this._client.authedGet('/spirits/mine', 'array');
    return res.data ?? [];
  }

  async activate(id: string): Promise<JsonObject> {
    const res = await this._client.authedPost(
      `/spirits/${encodePathSegment(id)}/activate`,
      undefined,
      'object',
    );
    return res.data ?? new JsonObject();
  }

  async settle(spiritId: string): Promise<JsonObject> {
    // Only the id varies; the task values are the same on every call.
    const res = await this._client.authedPost(
      '/spirits/settle',
      { spirit_id: spiritId, task_type: 'usage', quality: 0.9, usage_count: 1 },
      'object',
    );
    return res.data ?? new JsonObject();
  }

  async battle(spiritIds: readonly string[]): Promise<JsonObject> {
    const res = await this._client.authedPost(
      '/spirits/battle',
      { spirit_ids: [...spiritIds], strategy: '均衡策略' },
      'object',
    );
    return res.data ?? new JsonObject();
  }
}

// Client of an OpenAI-compatible upstream (chat completions and image generations). Every
// failure becomes a 502 with a Chinese "detail"; the API key never leaves the header.
import { fetch } from 'undici';

import type { ServerConfig } from './config';
import { HttpError } from './errors';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export const UPSTREAM_DETAIL = '上游模型服务请求失败，请稍后重试';

async function post(config: ServerConfig, path: string, body: unknown): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (config.openaiApiKey) headers.authorization = `Bearer ${config.openaiApiKey}`;
  let response;
  try {
    response = await fetch(`${config.openaiBaseUrl}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(config.openaiTimeoutMs),
    });
  } catch {
    throw new HttpError(502, UPSTREAM_DETAIL);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new HttpError(502, `${UPSTREAM_DETAIL}（${response.status}）`);
  }
  try {
    return await response.json();
  } catch {
    throw new HttpError(502, UPSTREAM_DETAIL);
  }
}

export async function chatCompletion(config: ServerConfig, messages: ChatTurn[]): Promise<string> {
  const answer = (await post(config, '/chat/completions', { model: config.openaiChatModel, messages })) as {
    choices?: { message?: { content?: unknown } }[];
  };
  const content = answer?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new HttpError(502, UPSTREAM_DETAIL);
  return content;
}

/** Either base64 bytes or an address the upstream serves the image at. */
export type UpstreamImage = { base64: string } | { url: string };

export async function generateImage(config: ServerConfig, prompt: string): Promise<UpstreamImage> {
  const answer = (await post(config, '/images/generations', { model: config.openaiImageModel, prompt, n: 1 })) as {
    data?: { b64_json?: unknown; url?: unknown }[];
  };
  const first = answer?.data?.[0];
  if (typeof first?.b64_json === 'string' && first.b64_json !== '') return { base64: first.b64_json };
  if (typeof first?.url === 'string' && /^https?:\/\//.test(first.url)) return { url: first.url };
  throw new HttpError(502, UPSTREAM_DETAIL);
}

// Client of an OpenAI-compatible upstream (chat completions and image generations). Every
// failure becomes a 502 with a Chinese "detail"; the API key never leaves the header.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { HttpError } from '../http/errors';
import type { ServerConfig } from '../settings/config';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export const UPSTREAM_DETAIL = '上游模型服务请求失败，请稍后重试';

/** Answers above this size are no reply of ours; reading stops there. */
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** One POST on node:http, so that the deadline and the size cap act on the exchange itself. */
function post(config: ServerConfig, path: string, body: unknown): Promise<unknown> {
  const url = new URL(`${config.openaiBaseUrl}${path}`);
  const payload = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'content-length': String(payload.length),
  };
  if (config.openaiApiKey) headers.authorization = `Bearer ${config.openaiApiKey}`;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // The limit covers the whole exchange: the socket's idle timeout alone never fires for an
    // upstream that keeps trickling bytes.
    const deadline = setTimeout(() => {
      fail();
      req.destroy();
    }, config.openaiTimeoutMs);
    const fail = (status?: number) => {
      clearTimeout(deadline);
      reject(new HttpError(502, status === undefined ? UPSTREAM_DETAIL : `${UPSTREAM_DETAIL}（${status}）`));
    };
    const req = send(url, { method: 'POST', headers, timeout: config.openaiTimeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) req.destroy();
        else chunks.push(chunk);
      });
      res.on('error', () => fail());
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) return fail(status);
        clearTimeout(deadline);
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          fail();
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => fail());
    req.end(payload);
  });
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

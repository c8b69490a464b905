// For tests: a real local HTTP server answering the two speech endpoints as each test says,
// with ApiClient pointed at it through undici's fetch and an in-memory token store.
import busboy from 'busboy';

import { ApiClient } from '@/core/api_client';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '../../../../test/fakes/memory_secure_store';
import {
  installUndiciFetch,
  reply,
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../../test/support/http_server';

export interface Upload {
  field: string;
  filename: string | undefined;
  mimeType: string;
  bytes: Buffer;
  authorization: string | undefined;
}

export interface BackendReply {
  status?: number;
  /** A JSON text, sent as application/json. */
  body: string;
}

type Handler<T> = (input: T) => BackendReply | Promise<BackendReply>;

export interface VoiceBackend {
  readonly server: TestHttpServer;
  readonly uploads: Upload[];
  /** Texts sent for synthesis, in arrival order. */
  readonly ttsTexts: string[];
  onAsr: Handler<Upload>;
  onTts: Handler<string>;
  close(): Promise<void>;
}

function parseUpload(request: RecordedRequest): Promise<Upload> {
  return new Promise((resolve, reject) => {
    const parser = busboy({ headers: request.headers });
    let found: Upload | null = null;
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        found = {
          field,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
          authorization: typeof request.headers.authorization === 'string' ? request.headers.authorization : undefined,
        };
      });
    });
    parser.on('close', () => (found ? resolve(found) : reject(new Error('no file part'))));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

/** Starts the server, points ApiClient.instance at it (first use only) and stores a token. */
export async function startVoiceBackend(): Promise<VoiceBackend> {
  const server = await startHttpServer();
  const backend: VoiceBackend = {
    server,
    uploads: [],
    ttsTexts: [],
    onAsr: () => ({ body: '{"text":"go forward"}' }),
    onTts: () => ({ body: '{"audio_base64":"SUQz"}' }),
    close: () => server.close(),
  };
  server.setHandler(async (request, response) => {
    let answer: BackendReply;
    if (request.method === 'POST' && request.url === '/api/v1/voice/asr') {
      const upload = await parseUpload(request);
      backend.uploads.push(upload);
      answer = await backend.onAsr(upload);
    } else if (request.method === 'POST' && request.url === '/api/v1/voice/tts') {
      const text = (JSON.parse(request.bodyText) as { text: string }).text;
      backend.ttsTexts.push(text);
      answer = await backend.onTts(text);
    } else {
      answer = { status: 404, body: '{"detail":"未找到"}' };
    }
    reply(response, answer.status ?? 200, answer.body);
  });
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  installUndiciFetch();
  setSecureStore(new MemorySecureStore({ access_token: 'tok-voice' }));
  return backend;
}

/** The app's one client; created against the origin of the first backend started. */
export function apiClient(): ApiClient {
  return ApiClient.instance;
}

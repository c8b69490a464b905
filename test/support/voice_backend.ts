// The speech endpoints on the scripted backend, answered as each test says, with every upload
// and every text sent for synthesis recorded.
import busboy from 'busboy';

import type { RecordedRequest } from './http_server';
import { scriptedBackend, type ScriptedAnswer, type ScriptedBackend } from './scripted_backend';

export interface Upload {
  field: string;
  filename: string | undefined;
  mimeType: string;
  bytes: Buffer;
  authorization: string | undefined;
}

type Handler<T> = (input: T) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface VoiceBackend {
  readonly backend: ScriptedBackend;
  readonly uploads: Upload[];
  /** Texts sent for synthesis, in arrival order. */
  readonly ttsTexts: string[];
  onAsr: Handler<Upload>;
  onTts: Handler<string>;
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

/**
 * At the top of a test file: the file's scripted backend answering the two speech endpoints,
 * with the client holding the token "tok-voice".
 */
export function voiceBackend(): VoiceBackend {
  const backend = scriptedBackend();
  const voice: VoiceBackend = {
    backend,
    uploads: [],
    ttsTexts: [],
    onAsr: () => ({ body: '{"text":"go forward"}' }),
    onTts: () => ({ body: '{"audio_base64":"SUQz"}' }),
  };
  beforeAll(() => {
    backend.reset('tok-voice');
    backend.on('POST', '/voice/asr', async (request) => {
      const upload = await parseUpload(request);
      voice.uploads.push(upload);
      return voice.onAsr(upload);
    });
    backend.on('POST', '/voice/tts', (request) => {
      const text = (JSON.parse(request.bodyText) as { text: string }).text;
      voice.ttsTexts.push(text);
      return voice.onTts(text);
    });
  });
  return voice;
}

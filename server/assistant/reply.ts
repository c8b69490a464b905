// The assistant's reply: the OpenAI-compatible upstream when configured, otherwise the local
// responder, which says plainly that it is the stand-in and not a model.
import { LANGUAGES, MODES } from './modes';
import { chatCompletion, type ChatTurn } from './openai';
import type { ServerConfig } from '../settings/config';

const ECHO_LIMIT = 200;

export function systemLine(mode: string | undefined, lang: string): string {
  const parts = ['You are Tavori AI, a helpful assistant.'];
  if (mode !== undefined) {
    const [title, subtitle] = MODES[mode];
    parts.push(`Reasoning mode: ${title} (${subtitle}).`);
  }
  parts.push(`Answer in ${LANGUAGES[lang]} (language code "${lang}").`);
  return parts.join(' ');
}

export function localReply(content: string, mode: string | undefined, lang: string): string {
  const chars = [...content];
  const echo = chars.length > ECHO_LIMIT ? `${chars.slice(0, ECHO_LIMIT).join('')}…` : content;
  return `[本地替身] 这是本地替身服务的自动回复，不是 AI 模型。mode=${mode ?? 'none'}, lang=${lang}。你说：${echo}`;
}

/** `history` is the conversation so far, oldest first, ending with the user's new message. */
export async function assistantReply(
  config: ServerConfig,
  history: ChatTurn[],
  mode: string | undefined,
  lang: string,
): Promise<string> {
  if (!config.openaiBaseUrl) return localReply(history[history.length - 1].content, mode, lang);
  return chatCompletion(config, [{ role: 'system', content: systemLine(mode, lang) }, ...history]);
}

// Conversations, their messages, and the chat request that adds a user message and the
// assistant's reply.
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import { LANGUAGES, MODES } from '../assistant/modes';
import type { ChatTurn } from '../assistant/openai';
import { assistantReply } from '../assistant/reply';
import { bodyLimitFor, nonBlankText, objectBody, optionalText } from '../http/body_schema';
import { connectionKey } from '../http/connections';
import { HttpError } from '../http/errors';
import { jsonArrayStream, sendList } from '../http/json_list';
import { ListReads } from '../http/list_reads';
import { conversationRecord, DEFAULT_TITLE, messageRecord, type ConversationRow } from '../store/conversations';
import type { Api, ServerContext } from './context';

/** How many earlier messages go to the upstream with a new one. */
const HISTORY_LIMIT = 50;
/** Rows read at a time for a list: 8 of the longest chat messages hold 128,000 characters. */
const MESSAGE_PAGE = 8;
const CONVERSATION_PAGE = 64;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the conversation routes' ownership hook. */
    conversation: ConversationRow;
  }
}

export function registerConversationRoutes(app: Api, ctx: ServerContext): void {
  const { conversations, credits } = ctx.stores;
  const { config } = ctx;
  const createBody = objectBody([optionalText('title', undefined, config.titleMaxChars)]);
  const chatBody = objectBody([
    nonBlankText('content', config.chatMaxChars),
    optionalText('mode', { values: Object.keys(MODES), detail: '不支持的模式' }),
    optionalText('lang', { values: Object.keys(LANGUAGES), detail: '不支持的语言' }),
  ]);
  const auth = { onRequest: ctx.authenticate };
  app.decorateRequest('conversation', null as unknown as ConversationRow);

  // Before the body's shape: another user's conversation is a 404 whatever the body says.
  const ownConversation: preValidationAsyncHookHandler = async (request) => {
    const { id } = request.params as { id: string };
    request.conversation = conversations.owned(id, request.user.id);
  };
  const owned = { ...auth, preValidation: ownConversation };

  // Both lists may be long: sent a page at a time, a few at once per client (http/json_list.ts).
  const reads = new ListReads({ overall: config.listReads, perAccount: config.listReadsPerAccount, perAddress: config.listReadsPerAddress });
  const stallMs = Math.round(config.sendTimeoutSeconds * 1000);
  const sendPages = <Row>(request: FastifyRequest, reply: FastifyReply, pages: () => () => Row[], record: (row: Row) => unknown) => {
    const leave = reads.enter(request.user.id, connectionKey(request.ip));
    return sendList(reply, jsonArrayStream(pages(), record), leave, stallMs);
  };

  app.get('/conversations', auth, async (request, reply) =>
    sendPages(request, reply, () => conversations.conversationPages(request.user.id, CONVERSATION_PAGE), conversationRecord),
  );

  app.post(
    '/conversations',
    {
      ...auth,
      // No body at all is an empty object here; a JSON null is still refused.
      preValidation: async (request) => {
        if (request.body === undefined) request.body = {};
      },
      schema: { body: createBody },
      bodyLimit: bodyLimitFor(config.bodyLimitBytes, config.titleMaxChars),
    },
    async (request) => conversationRecord(conversations.create(request.user.id, request.body.title ?? DEFAULT_TITLE, config.maxConversations)),
  );

  app.get('/conversations/:id/messages', owned, async (request, reply) =>
    sendPages(request, reply, () => conversations.messagePages(request.conversation.seq, MESSAGE_PAGE), messageRecord),
  );

  const chatOptions = { ...owned, schema: { body: chatBody }, bodyLimit: bodyLimitFor(config.bodyLimitBytes, config.chatMaxChars) };
  app.post('/conversations/:id/chat', chatOptions, async (request) => {
    const { seq } = request.conversation;
    const { content } = request.body;
    const mode = request.body.mode ?? undefined;
    const lang = request.body.lang ?? 'zh';
    const askedAt = new Date().toISOString();
    // The new message and as much of the conversation before it as the budget leaves room for.
    const room = Math.max(0, config.historyMaxChars - [...content].length);
    const history: ChatTurn[] = conversations
      .recentText(seq, HISTORY_LIMIT, room)
      .map((t) => ({ role: t.role === 'user' ? 'user' : 'assistant', content: t.content }));
    history.push({ role: 'user', content });
    // Both messages and their cost, or none of them: a failed reply or a crash leaves the
    // conversation and the quota as they were.
    const stored = await credits.spend(
      request.user.id,
      config.chatCost,
      () => assistantReply(ctx.config, history, mode, lang),
      (reply) => conversations.addExchange(seq, content, askedAt, reply),
    );
    return messageRecord(stored);
  });

  app.delete<{ Params: { id: string; messageId: string } }>('/conversations/:id/messages/:messageId', owned, async (request) => {
    if (!conversations.removeMessage(request.conversation.seq, request.params.messageId)) {
      throw new HttpError(404, '消息不存在');
    }
    // A small body rather than 204: some HTTP clients trip over bodiless answers.
    return { id: request.params.messageId, deleted: true };
  });
}

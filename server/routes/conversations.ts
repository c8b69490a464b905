// Conversations, their messages, and the chat request that adds a user message and the
// assistant's reply.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { conversationId, CONVERSATION_ID_MAX, ownedConversation } from './owned_conversation';
import { paid } from './paid';
import { conversationRecord, conversationSchema, messageRecord, messageSchema } from './records';
import { LANGUAGES, MODES } from '../assistant/modes';
import type { ChatTurn } from '../assistant/openai';
import { assistantReply } from '../assistant/reply';
import { checkedRecords, record } from '../http/answer_schema';
import { bodyLimitFor, nonBlankText, objectBody, optionalText } from '../http/body_schema';
import { connectionKey } from '../http/connections';
import { HttpError } from '../http/errors';
import { jsonArrayStream, sendList } from '../http/json_list';
import { ListReads } from '../http/list_reads';
import { pathParam, pathParams } from '../http/path_params';
import { DEFAULT_TITLE } from '../store/conversations';

/** How many earlier messages go to the upstream with a new one. */
const HISTORY_LIMIT = 50;
/** Rows read at a time for a list: 8 of the longest chat messages hold 128,000 characters. */
const MESSAGE_PAGE = 8;
const CONVERSATION_PAGE = 64;
const MESSAGE_NOT_FOUND = '消息不存在';
/** Message ids are made as conversation ids are. */
const MESSAGE_ID_MAX = CONVERSATION_ID_MAX;

const conversationParams = pathParams({ id: conversationId });
const messageParams = pathParams({ id: conversationId, messageId: pathParam(MESSAGE_ID_MAX, MESSAGE_NOT_FOUND) });
const conversationList = Type.Array(conversationSchema);
const messageList = Type.Array(messageSchema);
const deletedSchema = record({ id: Type.String(), deleted: Type.Literal(true) });

export function registerConversationRoutes(app: Api, ctx: ServerContext): void {
  const { conversations, credits } = ctx.stores;
  const { config, userOf } = ctx;
  const createBody = objectBody([optionalText('title', undefined, config.titleMaxChars)]);
  const chatBody = objectBody([
    nonBlankText('content', config.chatMaxChars),
    optionalText('mode', { values: Object.keys(MODES), detail: '不支持的模式' }),
    optionalText('lang', { values: Object.keys(LANGUAGES), detail: '不支持的语言' }),
  ]);
  const auth = { onRequest: ctx.authenticate };
  // Before the body's shape: another user's conversation is a 404 whatever the body says.
  const conversation = ownedConversation(conversations, userOf);
  const owned = { ...auth, preValidation: conversation.find };

  // Both lists may be long: sent a page at a time, a few at once per client (http/json_list.ts),
  // each record checked against the list's schema as it is written.
  const reads = new ListReads({
    overall: config.listReads,
    perAccount: config.listReadsPerAccount,
    perAddress: config.listReadsPerAddress,
  });
  const stallMs = Math.round(config.sendTimeoutSeconds * 1000);
  /** Sends the list; the reply it answers settles once the list has gone (awaited, as a handler's answer). */
  const sendPages = <Row>(
    request: FastifyRequest,
    reply: FastifyReply,
    pages: () => () => Row[],
    toRecord: (row: Row) => unknown,
  ) => {
    const leave = reads.enter(userOf(request).id, connectionKey(request.ip));
    return sendList(reply, jsonArrayStream(pages(), toRecord), leave, stallMs);
  };
  const listedConversation = checkedRecords(conversationSchema, 'GET /conversations', conversationRecord);
  const listedMessage = checkedRecords(messageSchema, 'GET /conversations/:id/messages', messageRecord);

  app.get('/conversations', { ...auth, schema: { response: { 200: conversationList } } }, async (request, reply) => {
    await sendPages(
      request,
      reply,
      () => conversations.conversationPages(userOf(request).id, CONVERSATION_PAGE),
      listedConversation,
    );
  });

  app.post(
    '/conversations',
    {
      ...auth,
      // No body at all is an empty object here; a JSON null is still refused.
      preValidation: async (request) => {
        if (request.body === undefined) request.body = {};
      },
      schema: { body: createBody, response: { 200: conversationSchema } },
      bodyLimit: bodyLimitFor(config.bodyLimitBytes, config.titleMaxChars),
    },
    async (request) => {
      const created = conversations.create(
        userOf(request).id,
        request.body.title ?? DEFAULT_TITLE,
        config.maxConversations,
      );
      if (!created) throw new HttpError(422, `对话数量已达上限（${config.maxConversations} 个）`);
      return conversationRecord(created);
    },
  );

  app.get(
    '/conversations/:id/messages',
    { ...owned, schema: { params: conversationParams, response: { 200: messageList } } },
    async (request, reply) => {
      await sendPages(
        request,
        reply,
        () => conversations.messagePages(conversation.of(request).seq, MESSAGE_PAGE),
        listedMessage,
      );
    },
  );

  const chatOptions = {
    ...owned,
    schema: { params: conversationParams, body: chatBody, response: { 200: messageSchema } },
    bodyLimit: bodyLimitFor(config.bodyLimitBytes, config.chatMaxChars),
  };
  app.post('/conversations/:id/chat', chatOptions, async (request) => {
    const { seq } = conversation.of(request);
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
    const stored = paid(
      await credits.spend(
        userOf(request).id,
        config.chatCost,
        () => assistantReply(ctx.config, history, mode, lang),
        (reply) => conversations.addExchange(seq, content, askedAt, reply),
      ),
    );
    return messageRecord(stored);
  });

  app.delete(
    '/conversations/:id/messages/:messageId',
    { ...owned, schema: { params: messageParams, response: { 200: deletedSchema } } },
    async (request) => {
      const { messageId } = request.params;
      if (!conversations.removeMessage(conversation.of(request).seq, messageId))
        throw new HttpError(404, MESSAGE_NOT_FOUND);
      // A small body rather than 204: some HTTP clients trip over bodiless answers.
      return { id: messageId, deleted: true as const };
    },
  );
}

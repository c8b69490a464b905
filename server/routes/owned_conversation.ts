// The conversation a route's path names, found for its owner. Someone else's conversation and one
// that does not exist answer the same 404, which tells nothing of whether it exists.
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { pathParam } from '../http/path_params';
import { RequestSlot } from '../http/request_slot';
import type { ConversationRow, ConversationStore } from '../store/conversations';

export const CONVERSATION_NOT_FOUND = '对话不存在';
/** Conversation ids are 16 characters; anything far longer is none. */
export const CONVERSATION_ID_MAX = 64;

/** The `:id` of a conversation's path. */
export const conversationId = pathParam(CONVERSATION_ID_MAX, CONVERSATION_NOT_FOUND);

/** The user's conversation by its id; otherwise a 404. */
export function ownConversation(conversations: ConversationStore, id: string, userId: number): ConversationRow {
  const conversation = conversations.owned(id, userId);
  if (!conversation) throw new HttpError(404, CONVERSATION_NOT_FOUND);
  return conversation;
}

export interface OwnedConversation {
  /**
   * preValidation hook of the routes under "/conversations/:id": it runs before the body's shape
   * is checked, so that someone else's conversation is a 404 whatever the body says.
   */
  find(request: FastifyRequest<{ Params: { id: string } }>): Promise<void>;
  /** The conversation `find` found for the request; a fault on a route without that hook. */
  of(request: FastifyRequest): ConversationRow;
}

export function ownedConversation(
  conversations: ConversationStore,
  userOf: (request: FastifyRequest) => { id: number },
): OwnedConversation {
  const found = new RequestSlot<ConversationRow>('conversation');
  return {
    async find(request) {
      found.set(request, ownConversation(conversations, request.params.id, userOf(request).id));
    },
    of: (request) => found.of(request),
  };
}

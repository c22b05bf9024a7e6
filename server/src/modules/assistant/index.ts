import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/connection.js';
import { errorResponses } from '../../lib/error_schema.js';
import { notFound, unprocessable } from '../../lib/errors.js';
import { parentOf } from '../auth/guards.js';
import { findOwnedChild } from '../children/repository.js';
import { registerChildDataSection } from '../parent/child_data.js';
import { composeReply, needsPeriodBefore, periodNeeded, understand } from './composer.js';
import { chatTurns } from './context.js';
import { gatherFacts, withPeriod } from './facts.js';
import { llmReply } from './llm.js';
import * as repo from './repository.js';
import { asLanguage } from './words.js';
import { Text } from '../../lib/schema_types.js';

const MAX_MESSAGE_CHARS = 4000;
const HISTORY_MESSAGES = 12;
const READ_BACK_MESSAGES = 200;
/** Every chat request is answered within this; the app waits 20 s. */
export const ANSWER_WITHIN_MS = 15_000;
/** Kept back from the endpoint's share for storing and sending the answer. */
const ANSWER_MARGIN_MS = 1_000;

registerChildDataSection({
  name: 'assistant_conversations',
  export: (db, childId) => repo.conversationsOfChild(db, childId),
});

const ChatBody = Type.Object({
  child_id: Text({ minLength: 1, maxLength: 100 }),
  message: Text({ maxLength: MAX_MESSAGE_CHARS }),
  conversation_id: Type.Optional(Type.Union([Text({ maxLength: 100 }), Type.Null()])),
  ui_language: Type.Optional(Text({ maxLength: 16 })),
  /** The app's own id of the question: the same question asked again gets the same reply. */
  client_message_id: Type.Optional(
    Type.Union([Text({ minLength: 1, maxLength: 100 }), Type.Null()]),
  ),
});

const Message = Type.Object({
  id: Type.String(),
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  content: Type.String(),
  created_at: Type.String(),
});

const ChatAnswer = Type.Object({
  conversation_id: Type.String(),
  message: Type.Object({
    id: Type.String(),
    role: Type.Literal('assistant'),
    content: Type.String(),
    created_at: Type.String(),
    reply_to: Type.String(),
  }),
});

const ConversationAnswer = Type.Object({
  conversation_id: Type.String(),
  child_id: Type.String(),
  messages: Type.Array(
    Type.Intersect([
      Message,
      Type.Object({
        client_message_id: Type.Union([Type.String(), Type.Null()]),
        reply_to: Type.Union([Type.String(), Type.Null()]),
      }),
    ]),
  ),
});

const assistantModule: FastifyPluginAsyncTypebox = async (app) => {
  const llm = app.config.assistant;

  app.post(
    '/ai-assistant/chat',
    {
      config: { access: 'parent', limit: 'assistant' },
      schema: { body: ChatBody, response: { ...errorResponses, 200: ChatAnswer } },
    },
    async (request) => {
      const started = Date.now();
      const body = request.body;
      const text = body.message.trim();
      if (!text) throw unprocessable('empty_message');
      const { parentId } = parentOf(request);
      const child = await findOwnedChild(app.db, parentId, body.child_id);

      // Another parent's conversation is "not found"; one about another child of the same
      // parent, or one that no longer exists, gives way to a new conversation.
      let conversation = body.conversation_id
        ? await repo.findConversation(app.db, body.conversation_id)
        : undefined;
      if (conversation && conversation.parent_id !== parentId) throw notFound();
      if (conversation && conversation.child_id !== child.id) conversation = undefined;

      // The same question asked again (its answer was lost on the way): its stored reply,
      // or, when it has none yet, a reply now; never a second copy of the question.
      const clientId = body.client_message_id ?? null;
      const asked = clientId
        ? await repo.questionByClientId(app.db, parentId, child.id, clientId)
        : undefined;
      if (asked) {
        const stored = await repo.replyTo(app.db, asked.id);
        if (stored) return answerOf(asked.conversation_id, stored, asked.id);
        conversation = (await repo.findConversation(app.db, asked.conversation_id)) ?? conversation;
      }
      conversation ??= await repo.createConversation(app.db, parentId, child.id, new Date());
      const earlier = (
        await repo.conversationMessages(app.db, conversation.id, HISTORY_MESSAGES + 1)
      ).filter((m) => !asked || m.seq < asked.seq);
      const history = earlier.slice(-HISTORY_MESSAGES);
      const stored =
        asked ?? (await storeQuestion(app.db, conversation.id, text, clientId, parentId, child.id));
      const question = stored;
      const conversationId = stored.conversation_id;

      // The family's language; the child's own setting when the app sends none we speak.
      const language = asLanguage(body.ui_language) ?? asLanguage(child.ui_language) ?? 'en';
      const base = await gatherFacts(app.db, child, app.config.insight, language, new Date());
      const u = understand(
        question.content,
        history.filter((m) => m.role === 'user').map((m) => m.content),
        language,
        base.today,
      );
      const facts = await withPeriod(
        app.db,
        child.id,
        base,
        periodNeeded(u),
        needsPeriodBefore(u),
        app.config.insight,
      );
      const composed = composeReply(u, facts);
      let content = composed;
      // Health and development questions always get the composer's careful answer, and
      // never leave the server.
      const budget = ANSWER_WITHIN_MS - ANSWER_MARGIN_MS - (Date.now() - started);
      if (llm && u.intent !== 'medical' && budget > 0) {
        try {
          content = await llmReply(
            llm,
            chatTurns(facts, history, question.content, composed),
            Math.min(llm.timeoutMs, budget),
          );
        } catch (err) {
          request.log.warn({ reason: (err as Error).message }, 'assistant endpoint failed');
        }
      }
      const reply = await repo.addReply(app.db, conversationId, question.id, content, new Date());
      return answerOf(conversationId, reply, question.id);
    },
  );

  app.get(
    '/ai-assistant/conversations/:id',
    {
      config: { access: 'parent' },
      schema: {
        params: Type.Object({ id: Text({ minLength: 1, maxLength: 100 }) }),
        response: { ...errorResponses, 200: ConversationAnswer },
      },
    },
    async (request) => {
      const { parentId } = parentOf(request);
      const conversation = await repo.findConversation(app.db, request.params.id);
      if (!conversation || conversation.parent_id !== parentId) throw notFound();
      const messages = await repo.conversationMessages(app.db, conversation.id, READ_BACK_MESSAGES);
      return {
        conversation_id: conversation.id,
        child_id: conversation.child_id,
        messages: messages.map((m) => ({
          id: m.id,
          role: m.role,
          content: m.content,
          created_at: m.created_at,
          client_message_id: m.client_id,
          reply_to: m.reply_to,
        })),
      };
    },
  );
};

/**
 * Stores the question; when the same question (by the app's id) was stored a moment ago by a
 * request running alongside, that one is taken, and the conversation made for this request,
 * still empty, goes.
 */
async function storeQuestion(
  db: Db,
  conversationId: string,
  text: string,
  clientId: string | null,
  parentId: string,
  childId: string,
): Promise<repo.StoredMessage & { conversation_id: string }> {
  try {
    const m = await repo.addMessage(db, conversationId, 'user', text, new Date(), { clientId });
    return { ...m, conversation_id: conversationId };
  } catch (err) {
    if (!clientId) throw err;
    const stored = await repo.questionByClientId(db, parentId, childId, clientId);
    // The id is another conversation's: the app makes a new random one for each question.
    if (!stored) throw unprocessable('client_message_id_taken');
    if (stored.conversation_id !== conversationId) await repo.dropIfEmpty(db, conversationId);
    return stored;
  }
}

function answerOf(conversationId: string, m: repo.StoredMessage, questionId: string) {
  return {
    conversation_id: conversationId,
    message: {
      id: m.id,
      role: 'assistant' as const,
      content: m.content,
      created_at: m.created_at,
      reply_to: questionId,
    },
  };
}

export default assistantModule;

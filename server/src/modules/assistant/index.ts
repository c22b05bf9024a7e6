import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../../lib/error_schema.js';
import { notFound, unprocessable } from '../../lib/errors.js';
import { parentOf } from '../auth/guards.js';
import { findOwnedChild } from '../children/repository.js';
import { childSnapshot } from '../analytics/insight.js';
import { registerChildDataSection } from '../parent/child_data.js';
import { composeReply, detectIntent } from './composer.js';
import { chatTurns } from './context.js';
import { llmReply } from './llm.js';
import * as repo from './repository.js';
import { Text } from '../../lib/schema_types.js';

const MAX_MESSAGE_CHARS = 4000;
const HISTORY_MESSAGES = 12;

registerChildDataSection({
  name: 'assistant_conversations',
  export: (db, childId) => repo.conversationsOfChild(db, childId),
});

const ChatBody = Type.Object({
  child_id: Text({ minLength: 1, maxLength: 100 }),
  message: Text({ maxLength: MAX_MESSAGE_CHARS }),
  conversation_id: Type.Optional(Type.Union([Text({ maxLength: 100 }), Type.Null()])),
  ui_language: Type.Optional(Text({ maxLength: 16 })),
});

const ChatAnswer = Type.Object({
  conversation_id: Type.String(),
  message: Type.Object({
    id: Type.String(),
    role: Type.Literal('assistant'),
    content: Type.String(),
    created_at: Type.String(),
  }),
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
      const body = request.body;
      const question = body.message.trim();
      if (!question) throw unprocessable('empty_message');
      const { parentId } = parentOf(request);
      const child = await findOwnedChild(app.db, parentId, body.child_id);

      // Another parent's conversation is "not found"; one about another child of the same
      // parent, or one that no longer exists, gives way to a new conversation.
      let conversation = body.conversation_id
        ? await repo.findConversation(app.db, body.conversation_id)
        : undefined;
      if (conversation && conversation.parent_id !== parentId) throw notFound();
      if (conversation && conversation.child_id !== child.id) conversation = undefined;
      const history = conversation
        ? await repo.recentMessages(app.db, conversation.id, HISTORY_MESSAGES)
        : [];
      conversation ??= await repo.createConversation(app.db, parentId, child.id, new Date());
      await repo.addMessage(app.db, conversation.id, 'user', question, new Date());

      const snapshot = await childSnapshot(app.db, child, app.config.insight, new Date());
      let content: string | null = null;
      // Health and development questions always get the composer's careful answer.
      if (llm && detectIntent(question) !== 'medical') {
        try {
          content = await llmReply(llm, chatTurns(snapshot, history, question));
        } catch (err) {
          request.log.warn({ reason: (err as Error).message }, 'assistant endpoint failed');
        }
      }
      content ??= composeReply(question, snapshot);
      const message = await repo.addMessage(
        app.db,
        conversation.id,
        'assistant',
        content,
        new Date(),
      );
      return {
        conversation_id: conversation.id,
        message: {
          id: message.id,
          role: 'assistant' as const,
          content,
          created_at: message.created_at,
        },
      };
    },
  );
};

export default assistantModule;

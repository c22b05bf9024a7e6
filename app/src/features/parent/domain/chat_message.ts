import * as z from '../../../core/schema';
import { readJson } from '../../../core/network/api_client';
import { parseIsoDateTime } from '../../../core/iso_time';
import { isoDateTime } from './parent_records';

/** One message of the assistant conversation. */
export interface ChatMessage {
  /** The server's id, or "tmp-" and the send time for a question just asked. */
  readonly id: string;
  /** "user" for the parent, "assistant" for replies. */
  readonly role: string;
  readonly content: string;
  readonly createdAt: Date;
}

const messageSchema = z.object({
  id: z.string(),
  role: z.string(),
  content: z.string(),
  created_at: isoDateTime,
});

const chatAnswerSchema = z.object({
  conversation_id: z.string(),
  message: messageSchema,
});

export const ChatMessage = {
  isUser: (m: ChatMessage) => m.role === 'user',
  isAssistant: (m: ChatMessage) => m.role === 'assistant',
};

/** The body of a chat answer: the conversation it belongs to and the reply. */
export function readChatAnswer(body: string): { conversationId: string; message: ChatMessage } {
  const j = readJson(body, chatAnswerSchema, 'chat answer');
  return {
    conversationId: j.conversation_id,
    message: {
      id: j.message.id,
      role: j.message.role,
      content: j.message.content,
      createdAt: parseIsoDateTime(j.message.created_at),
    },
  };
}

import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { toDbTime } from '../../db/time.js';

export interface ConversationRow {
  id: string;
  parent_id: string;
  child_id: string;
}

export interface MessageRow {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

export async function findConversation(db: Db, id: string): Promise<ConversationRow | undefined> {
  return db.kysely
    .selectFrom('assistant_conversations')
    .select(['id', 'parent_id', 'child_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function createConversation(
  db: Db,
  parentId: string,
  childId: string,
  now: Date,
): Promise<ConversationRow> {
  const row = {
    id: crypto.randomUUID(),
    parent_id: parentId,
    child_id: childId,
    created_at: toDbTime(now),
    updated_at: toDbTime(now),
  };
  await db.kysely.insertInto('assistant_conversations').values(row).execute();
  return row;
}

export async function addMessage(
  db: Db,
  conversationId: string,
  role: MessageRow['role'],
  content: string,
  now: Date,
): Promise<MessageRow> {
  return db.kysely.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('assistant_messages')
      .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst();
    const row = {
      id: crypto.randomUUID(),
      conversation_id: conversationId,
      seq: Number(last?.seq ?? 0) + 1,
      role,
      content,
      created_at: toDbTime(now),
    };
    await trx.insertInto('assistant_messages').values(row).execute();
    await trx
      .updateTable('assistant_conversations')
      .set({ updated_at: row.created_at })
      .where('id', '=', conversationId)
      .execute();
    return { id: row.id, role, content, created_at: row.created_at };
  });
}

/** The latest messages of a conversation, oldest first. */
export async function recentMessages(
  db: Db,
  conversationId: string,
  limit: number,
): Promise<MessageRow[]> {
  const rows = await db.kysely
    .selectFrom('assistant_messages')
    .select(['id', 'role', 'content', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({ ...r, role: r.role === 'user' ? 'user' : 'assistant' }));
}

/** Every conversation about the child with its messages, for the child's data export. */
export async function conversationsOfChild(db: Db, childId: string) {
  const conversations = await db.kysely
    .selectFrom('assistant_conversations')
    .select(['id', 'created_at', 'updated_at'])
    .where('child_id', '=', childId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (!conversations.length) return [];
  const messages = await db.kysely
    .selectFrom('assistant_messages')
    .select(['conversation_id', 'role', 'content', 'created_at'])
    .where(
      'conversation_id',
      'in',
      conversations.map((c) => c.id),
    )
    .orderBy('conversation_id')
    .orderBy('seq')
    .execute();
  return conversations.map((c) => ({
    ...c,
    messages: messages
      .filter((m) => m.conversation_id === c.id)
      .map(({ role, content, created_at }) => ({ role, content, created_at })),
  }));
}

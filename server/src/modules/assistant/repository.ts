/*
 * Stores the assistant's conversations and messages through Kysely and reads them back. Messages
 * hang off a conversation by conversation_id and are ordered by seq, a per-conversation counter
 * that addMessage assigns. A question may carry the app's own id in client_id, and its answer
 * points back through reply_to, so a repeated request can find what is already stored. Level
 * totals come from practice_events instead.
 */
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

/** A message as the conversation is read back: with its question's and the app's ids. */
export interface StoredMessage extends MessageRow {
  /**
   * Position within its conversation, counted from 1; reads sort by it, not by created_at.
   */
  seq: number;
  client_id: string | null;
  /**
   * Id of the question this message answers, or null when no link was given.
   */
  reply_to: string | null;
}

/**
 * Narrows the database's plain string; any value other than 'user' reads as 'assistant'.
 */
const asRole = (role: string): MessageRow['role'] => (role === 'user' ? 'user' : 'assistant');

/**
 * Selects by id alone, so parent_id and child_id come back for the caller to compare. An unknown
 * id gives undefined.
 */
export async function findConversation(db: Db, id: string): Promise<ConversationRow | undefined> {
  return db.kysely
    .selectFrom('assistant_conversations')
    .select(['id', 'parent_id', 'child_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The new conversation has no messages, so dropIfEmpty would delete it until addMessage has run.
 */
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
  links: { clientId?: string | null; replyTo?: string | null } = {},
): Promise<StoredMessage> {
  // One transaction, so the message and the conversation's new updated_at are stored together or
  // not at all.
  return db.kysely.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('assistant_messages')
      .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst();
    // max(seq) is null in an empty conversation, so the first message gets 0 + 1 = 1; after a
    // highest seq of 7 the next gets 8.
    const row = {
      id: crypto.randomUUID(),
      conversation_id: conversationId,
      seq: Number(last?.seq ?? 0) + 1,
      role,
      content,
      created_at: toDbTime(now),
      client_id: links.clientId ?? null,
      reply_to: links.replyTo ?? null,
    };
    await trx.insertInto('assistant_messages').values(row).execute();
    // Reuses the message's created_at, so updated_at equals the time of the message just added.
    await trx
      .updateTable('assistant_conversations')
      .set({ updated_at: row.created_at })
      .where('id', '=', conversationId)
      .execute();
    return { ...row, role };
  });
}

/**
 * Stores the reply to a question, once: when another request stored one first (the same
 * question asked again while it was being answered), that one is returned instead.
 */
export async function addReply(
  db: Db,
  conversationId: string,
  questionId: string,
  content: string,
  now: Date,
): Promise<StoredMessage> {
  try {
    // The await matters: without it a rejected insert would skip the catch below.
    return await addMessage(db, conversationId, 'assistant', content, now, { replyTo: questionId });
  } catch (err) {
    // Any failure lands here, not just a duplicate. A stored reply turns it into a success;
    // otherwise the original error goes on to the caller.
    const stored = await replyTo(db, questionId);
    if (stored) return stored;
    throw err;
  }
}

/**
 * Kept as a const tuple so Kysely can infer the row type from the literal column names.
 */
const storedColumns = [
  'id',
  'seq',
  'role',
  'content',
  'created_at',
  'client_id',
  'reply_to',
] as const;

/** The question the app sent with this id, in one of this parent's conversations about the child. */
export async function questionByClientId(
  db: Db,
  parentId: string,
  childId: string,
  clientId: string,
): Promise<(StoredMessage & { conversation_id: string }) | undefined> {
  // Parent and child are columns of the conversation, hence the join. If several questions match,
  // the earliest by created_at is returned.
  const row = await db.kysely
    .selectFrom('assistant_messages as m')
    .innerJoin('assistant_conversations as c', 'c.id', 'm.conversation_id')
    .select([
      'm.id',
      'm.seq',
      'm.role',
      'm.content',
      'm.created_at',
      'm.client_id',
      'm.reply_to',
      'm.conversation_id',
    ])
    .where('m.client_id', '=', clientId)
    .where('m.role', '=', 'user')
    .where('c.parent_id', '=', parentId)
    .where('c.child_id', '=', childId)
    .orderBy('m.created_at')
    .executeTakeFirst();
  return row ? { ...row, role: asRole(row.role) } : undefined;
}

/**
 * Also the lookup addReply falls back on; undefined means the question has no stored reply yet.
 */
export async function replyTo(db: Db, questionId: string): Promise<StoredMessage | undefined> {
  const row = await db.kysely
    .selectFrom('assistant_messages')
    .select(storedColumns)
    .where('reply_to', '=', questionId)
    .executeTakeFirst();
  return row ? { ...row, role: asRole(row.role) } : undefined;
}

/** The latest messages of a conversation (at most `limit`), oldest first. */
export async function conversationMessages(
  db: Db,
  conversationId: string,
  limit: number,
): Promise<StoredMessage[]> {
  // Descending order makes the limit keep the newest rows, and the reverse below restores reading
  // order: seq 1 to 5 with limit 2 fetches 5, 4 and returns 4, 5.
  const rows = await db.kysely
    .selectFrom('assistant_messages')
    .select(storedColumns)
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({ ...r, role: asRole(r.role) }));
}

/** The latest messages of a conversation, oldest first. */
export async function recentMessages(
  db: Db,
  conversationId: string,
  limit: number,
): Promise<MessageRow[]> {
  // Picks rows as conversationMessages does, but without seq and the link columns.
  const rows = await db.kysely
    .selectFrom('assistant_messages')
    .select(['id', 'role', 'content', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({ ...r, role: asRole(r.role) }));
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
  // Stops before the query below would be built with an empty "in" list.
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
  // The filter keeps the query's order, so each conversation's messages stay sorted by seq.
  // conversation_id served only for the grouping and is left out.
  return conversations.map((c) => ({
    ...c,
    messages: messages
      .filter((m) => m.conversation_id === c.id)
      .map(({ role, content, created_at }) => ({ role, content, created_at })),
  }));
}

/** Levels finished and stars earned on the child's local days from `from` to `to`. */
export async function levelsOfDays(
  db: Db,
  childId: string,
  from: string,
  to: string,
): Promise<{ levels: number; stars: number }> {
  // Both end days count, so equal from and to cover one day. With no matching rows the sum is null
  // and becomes 0.
  const row = await db.kysely
    .selectFrom('practice_events')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number | null>('stars').as('stars'),
    ])
    .where('child_id', '=', childId)
    .where('type', '=', 'level_complete')
    .where('local_date', '>=', from)
    .where('local_date', '<=', to)
    .executeTakeFirst();
  return { levels: Number(row?.n ?? 0), stars: Number(row?.stars ?? 0) };
}

/** Deletes a conversation that holds no message. */
export async function dropIfEmpty(db: Db, conversationId: string): Promise<void> {
  // The emptiness test is part of the delete statement itself, so no separate read comes first. A
  // conversation with messages, or an unknown id, leaves the table unchanged.
  await db.kysely
    .deleteFrom('assistant_conversations')
    .where('id', '=', conversationId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('assistant_messages')
            .select('id')
            .whereRef('assistant_messages.conversation_id', '=', 'assistant_conversations.id'),
        ),
      ),
    )
    .execute();
}

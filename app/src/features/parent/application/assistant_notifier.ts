import { useSyncExternalStore } from 'react';
import * as z from '../../../core/schema';
import { ApiClient, readJson } from '../../../core/network/api_client';
import { parseIsoDateTime } from '../../../core/iso_time';
import { getPlatform } from '../../../platform';
import { tIn, uiLanguage, type UiLanguage } from '../../../i18n/i18n';
import { ChatMessage, readChatAnswer } from '../domain/chat_message';
import { isoDateTime } from '../domain/parent_records';

/**
 * How long a chat reply is waited for. The server answers within 15 s whatever its model
 * does, so this leaves room for a slow network; other exchanges keep the client's 10 s.
 */
export const chatTimeoutMs = 20_000;

/** The one conversation of the app's run. */
export class AssistantState {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly awaitingReply: boolean,
    readonly conversationId: string | null,
    /** The parent's questions that got no answer, by message id: each can be asked again. */
    readonly unanswered: ReadonlySet<string> = new Set(),
  ) {}

  static initial(): AssistantState {
    return new AssistantState([], false, null);
  }

  copyWith(changes: {
    awaitingReply: boolean;
    messages?: readonly ChatMessage[];
    conversationId?: string | null;
    unanswered?: ReadonlySet<string>;
  }): AssistantState {
    return new AssistantState(
      changes.messages ?? this.messages,
      changes.awaitingReply,
      changes.conversationId === undefined ? this.conversationId : changes.conversationId,
      changes.unanswered ?? this.unanswered,
    );
  }
}

function withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** 128 random bits as hex: the id the server knows a question by when it is asked again. */
function newClientId(): string {
  return Array.from(getPlatform().random.secureBytes(16), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

const storedMessageSchema = z.object({
  id: z.string(),
  role: z.enum(['user', 'assistant']),
  content: z.string(),
  created_at: isoDateTime,
  client_message_id: z.nullable(z.string()),
  reply_to: z.nullable(z.string()),
});

const conversationSchema = z.object({
  conversation_id: z.string(),
  messages: z.array(storedMessageSchema),
});

/**
 * The conversation as the server keeps it: the server's id of each question the app sent
 * (by the app's own id), and each reply by the question it answers.
 */
export function readConversation(body: string): {
  questions: Array<{ id: string; clientId: string }>;
  replies: Map<string, ChatMessage>;
} {
  const { messages } = readJson(body, conversationSchema, 'conversation');
  const questions: Array<{ id: string; clientId: string }> = [];
  const replies = new Map<string, ChatMessage>();
  for (const m of messages) {
    if (m.role === 'user' && m.client_message_id !== null) {
      questions.push({ id: m.id, clientId: m.client_message_id });
    }
    if (m.role === 'assistant' && m.reply_to !== null) {
      replies.set(m.reply_to, {
        id: m.id,
        role: m.role,
        content: m.content,
        createdAt: parseIsoDateTime(m.created_at),
      });
    }
  }
  return { questions, replies };
}

type Listener = () => void;

/**
 * Holds the conversation and publishes each new state. It belongs to the app's run, not to
 * a child: the next question about another child continues the same conversation.
 */
export class AssistantNotifier {
  private current = AssistantState.initial();
  private readonly listeners = new Set<Listener>();
  // Bumped by `clear`: a reply still on its way belongs to the conversation that ended.
  private generation = 0;
  /** Each question's own id for the server, by message id. */
  private readonly clientIds = new Map<string, string>();

  constructor(private readonly api: () => ApiClient = () => ApiClient.instance) {}

  get state(): AssistantState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: AssistantState): void {
    this.current = state;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Asks the question. Any failure only ends the wait: the question stays, marked as
   * unanswered, so the page can say so and offer to ask it again.
   */
  async sendMessage(childId: string, text: string): Promise<void> {
    const now = getPlatform().clock.now();
    // Two questions within one millisecond still get ids of their own.
    let id = `tmp-${now.getTime()}`;
    for (let n = 2; this.current.messages.some((m) => m.id === id); n++) {
      id = `tmp-${now.getTime()}-${n}`;
    }
    const question: ChatMessage = { id, role: 'user', content: text, createdAt: now };
    this.clientIds.set(id, newClientId());
    this.set(
      this.current.copyWith({
        messages: [...this.current.messages, question],
        awaitingReply: true,
      }),
    );
    await this.ask(childId, question);
  }

  /**
   * Asks an unanswered question again, in its place in the conversation. The conversation
   * is read first: a reply that reached the server after the app gave up is shown, not
   * asked for twice (the server also knows the question by its id and answers it once).
   */
  async retry(childId: string, messageId: string): Promise<void> {
    if (this.current.awaitingReply || !this.current.unanswered.has(messageId)) return;
    const question = this.current.messages.find((m) => m.id === messageId);
    if (!question) return;
    this.set(
      this.current.copyWith({
        awaitingReply: true,
        unanswered: withoutId(this.current.unanswered, messageId),
      }),
    );
    const generation = this.generation;
    await this.readBack();
    if (generation !== this.generation) return;
    if (this.replyOf(question)) {
      this.set(this.current.copyWith({ awaitingReply: false }));
      return;
    }
    await this.ask(childId, question);
  }

  /**
   * Reads the conversation again from the server (when the assistant page opens), so a
   * reply that arrived after the app stopped waiting is shown under its question.
   */
  async refresh(): Promise<void> {
    await this.readBack();
  }

  private replyOf(question: ChatMessage): ChatMessage | undefined {
    const at = this.current.messages.indexOf(question);
    const next = this.current.messages[at + 1];
    return next && ChatMessage.isAssistant(next) ? next : undefined;
  }

  /** Puts each stored reply to one of our questions in its place; never one twice. */
  private async readBack(): Promise<void> {
    const conversationId = this.current.conversationId;
    if (conversationId === null) return;
    const generation = this.generation;
    let stored: ReturnType<typeof readConversation>;
    try {
      const res = await this.api().get(
        `/ai-assistant/conversations/${encodeURIComponent(conversationId)}`,
      );
      if (res.status !== 200) return;
      stored = readConversation(res.body);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    const byClientId = new Map(stored.questions.map((q) => [q.clientId, q.id]));
    let messages = [...this.current.messages];
    let unanswered = this.current.unanswered;
    for (const question of this.current.messages) {
      const clientId = this.clientIds.get(question.id);
      const serverId = clientId && byClientId.get(clientId);
      const reply = serverId ? stored.replies.get(serverId) : undefined;
      if (!reply || messages.some((m) => m.id === reply.id)) continue;
      const at = messages.indexOf(question);
      messages = [...messages.slice(0, at + 1), reply, ...messages.slice(at + 1)];
      unanswered = withoutId(unanswered, question.id);
    }
    if (messages.length === this.current.messages.length) return;
    this.set(
      this.current.copyWith({
        messages,
        unanswered,
        awaitingReply: this.current.awaitingReply,
      }),
    );
  }

  private async ask(childId: string, question: ChatMessage): Promise<void> {
    const generation = this.generation;
    try {
      const res = await this.api().post('/ai-assistant/chat', {
        body: {
          child_id: childId,
          message: question.content.trim(),
          conversation_id: this.current.conversationId,
          ui_language: uiLanguage(),
          client_message_id: this.clientIds.get(question.id) ?? null,
        },
        timeoutMs: chatTimeoutMs,
      });
      if (res.status !== 200) throw new Error('chat_error');
      const answer = readChatAnswer(res.body);
      if (generation !== this.generation) return;
      const messages = [...this.current.messages];
      // The reply goes right after its question, also when it was asked again; a reply
      // already put there by reading the conversation back is not added twice.
      if (!messages.some((m) => m.id === answer.message.id)) {
        const at = messages.indexOf(question);
        messages.splice(at < 0 ? messages.length : at + 1, 0, answer.message);
      }
      this.set(
        this.current.copyWith({
          messages,
          awaitingReply: false,
          conversationId: answer.conversationId,
          unanswered: withoutId(this.current.unanswered, question.id),
        }),
      );
    } catch {
      if (generation !== this.generation) return;
      const unanswered = new Set(this.current.unanswered);
      unanswered.add(question.id);
      this.set(this.current.copyWith({ awaitingReply: false, unanswered }));
    }
  }

  /**
   * Ends the conversation when the parent signs out. The server refuses another parent's
   * conversation id, so the next parent on this device would get no answers, and would see
   * the previous parent's questions.
   */
  clear(): void {
    this.generation++;
    this.clientIds.clear();
    this.set(AssistantState.initial());
  }

  resetForTests(): void {
    this.generation++;
    this.clientIds.clear();
    this.set(AssistantState.initial());
  }
}

/** The app-wide holder of the assistant conversation. */
export const assistantProvider = new AssistantNotifier();

export function useAssistantState(): AssistantState {
  return useSyncExternalStore(
    (l) => assistantProvider.subscribe(l),
    () => assistantProvider.state,
  );
}

type FollowUp =
  | 'compareWeek'
  | 'concerns'
  | 'practiseNext'
  | 'whyActivities'
  | 'howLong'
  | 'helpAtHome'
  | 'isNormal'
  | 'whySuggested'
  | 'planElse'
  | 'encourage'
  | 'breaks'
  | 'practiseToday'
  | 'doingOverall';

const weekList: FollowUp[] = ['compareWeek', 'concerns', 'practiseNext'];
const practiceList: FollowUp[] = ['whyActivities', 'howLong'];
const helpList: FollowUp[] = ['helpAtHome', 'isNormal'];
const adaptList: FollowUp[] = ['whySuggested', 'planElse'];
const motivationList: FollowUp[] = ['encourage', 'breaks'];
const defaultList: FollowUp[] = ['practiseToday', 'doingOverall'];

// Tested in this order; the first key found in the question decides. The Russian and Uzbek
// keys stand beside the English ones, since a question may be typed in any of the three.
const followUpKeys: ReadonlyArray<readonly [readonly string[], FollowUp[]]> = [
  [['week', 'недел', 'hafta'], weekList],
  [['summary', 'итог', 'сводк', 'xulosa'], weekList],
  [['practice', 'трениров', 'заним', 'практик', 'mashq'], practiceList],
  [['activit', 'заняти', "mashg'ulot", 'mashg‘ulot'], practiceList],
  [['goal', 'цел', 'maqsad'], practiceList],
  [['letter', 'букв', 'harf'], helpList],
  [['hard', 'трудн', 'сложн', 'qiyin'], helpList],
  [['weak', 'слаб', 'zaif'], helpList],
  [['strength', 'сильн', 'kuchli'], helpList],
  [['adapt', 'адапт', 'измен', 'moslash', "o'zgar", 'o‘zgar'], adaptList],
  [['keyboard', 'клавиатур', 'klaviatura'], adaptList],
  [['motivat', 'мотив', "rag'bat", 'rag‘bat'], motivationList],
];

/** The follow-up prompts for a question, in the interface language. */
export function followUpSuggestions(
  text: string,
  lang: UiLanguage = uiLanguage(),
): readonly string[] {
  const lower = text.toLowerCase();
  const found = followUpKeys.find(([keys]) => keys.some((k) => lower.includes(k)));
  return (found?.[1] ?? defaultList).map((key) => tIn(lang, `parent.assistant.followUps.${key}`));
}

/** The question the follow-ups answer: the parent's latest message, else the last one. */
export function followUpSource(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (ChatMessage.isUser(messages[i]!)) return messages[i]!.content;
  }
  return messages[messages.length - 1]?.content ?? '';
}

import { useSyncExternalStore } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { getPlatform } from '../../../platform';
import { uiLanguage } from '../../../i18n/i18n';
import { ChatMessage, readChatAnswer } from '../domain/chat_message';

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
    const question: ChatMessage = {
      id,
      role: 'user',
      content: text,
      createdAt: now,
    };
    this.set(
      this.current.copyWith({
        messages: [...this.current.messages, question],
        awaitingReply: true,
      }),
    );
    await this.ask(childId, question);
  }

  /** Asks an unanswered question again, in its place in the conversation. */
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
    await this.ask(childId, question);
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
        },
      });
      if (res.status !== 200) throw new Error('chat_error');
      const answer = readChatAnswer(res.body);
      if (generation !== this.generation) return;
      // The reply goes right after its question, also when it was asked again.
      const messages = [...this.current.messages];
      const at = messages.indexOf(question);
      messages.splice(at < 0 ? messages.length : at + 1, 0, answer.message);
      this.set(
        this.current.copyWith({
          messages,
          awaitingReply: false,
          conversationId: answer.conversationId,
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
    this.set(AssistantState.initial());
  }

  resetForTests(): void {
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

const weekList = ['Compare to last week', 'Any concerns?', 'What should we practice next?'];
const practiceList = ['Why these activities?', 'How long should we practice?'];
const helpList = ['How can I help at home?', 'Is this normal for this age?'];
const adaptList = ['Why is this suggested?', 'What else does the plan suggest?'];
const motivationList = ['How can I encourage without pressure?', 'Suggest a break schedule'];
const defaultList = ['What should we practice today?', 'How is my child doing overall?'];

// Tested in this order; the first key found in the question decides.
const followUpKeys: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['week', weekList],
  ['summary', weekList],
  ['practice', practiceList],
  ['activit', practiceList],
  ['goal', practiceList],
  ['letter', helpList],
  ['hard', helpList],
  ['weak', helpList],
  ['strength', helpList],
  ['adapt', adaptList],
  ['keyboard', adaptList],
  ['motivat', motivationList],
];

export function followUpSuggestions(text: string): readonly string[] {
  const lower = text.toLowerCase();
  for (const [key, list] of followUpKeys) if (lower.includes(key)) return list;
  return defaultList;
}

/** The question the follow-ups answer: the parent's latest message, else the last one. */
export function followUpSource(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (ChatMessage.isUser(messages[i]!)) return messages[i]!.content;
  }
  return messages[messages.length - 1]?.content ?? '';
}

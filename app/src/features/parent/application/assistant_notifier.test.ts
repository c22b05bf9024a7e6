import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from '../../../core/network/testing/fake_backend';
import { setUiLanguage } from '../../../i18n/i18n';
import { textResponse } from '../../../platform/http_response';
import { AssistantNotifier, followUpSource, followUpSuggestions } from './assistant_notifier';

const reply = (conversation: string, id: string, content: string) =>
  json(200, {
    conversation_id: conversation,
    message: { id, role: 'assistant', content, created_at: '2025-03-07T10:00:00.000Z' },
  });

let notifier: AssistantNotifier;
beforeEach(() => {
  notifier = new AssistantNotifier();
  testPlatform.clock = { now: () => new Date(1_741_341_600_000) };
});

describe('AssistantNotifier.sendMessage', () => {
  it('sends null first, then the id returned last, and keeps the conversation across children', async () => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [
        () => reply('conv-1', 'm1', 'First'),
        () => reply('conv-2', 'm2', 'Second'),
        () => reply('conv-2', 'm3', 'Third'),
      ],
    });
    const states: boolean[] = [];
    notifier.subscribe(() => states.push(notifier.state.awaitingReply));
    await notifier.sendMessage('c1', '  How is Mia doing? ');
    await notifier.sendMessage('c1', 'Weekly summary');
    await notifier.sendMessage('c2', 'And Ali?');
    const bodies = backend
      .calls('POST /ai-assistant/chat')
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(bodies).toEqual([
      { child_id: 'c1', message: 'How is Mia doing?', conversation_id: null, ui_language: 'en' },
      { child_id: 'c1', message: 'Weekly summary', conversation_id: 'conv-1', ui_language: 'en' },
      { child_id: 'c2', message: 'And Ali?', conversation_id: 'conv-2', ui_language: 'en' },
    ]);
    expect(states).toEqual([true, false, true, false, true, false]);
    const s = notifier.state;
    expect(s.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '  How is Mia doing? '],
      ['assistant', 'First'],
      ['user', 'Weekly summary'],
      ['assistant', 'Second'],
      ['user', 'And Ali?'],
      ['assistant', 'Third'],
    ]);
    expect(s.messages[0]!.id).toBe('tmp-1741341600000');
    expect(s.conversationId).toBe('conv-2');
  });

  it('clear ends the conversation: the next question starts anew, a late reply is dropped', async () => {
    let answerLate!: () => void;
    const late = new Promise<void>((r) => (answerLate = r));
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [
        () => reply('conv-1', 'm1', 'First'),
        async () => {
          await late;
          return reply('conv-1', 'm2', 'Too late');
        },
        () => reply('conv-9', 'm3', 'Hello'),
      ],
    });
    await notifier.sendMessage('c1', 'How is Mia doing?');
    const pending = notifier.sendMessage('c1', 'Weekly summary');
    notifier.clear();
    expect(notifier.state).toMatchObject({ messages: [], awaitingReply: false });
    answerLate();
    await pending;
    expect(notifier.state).toMatchObject({ messages: [], conversationId: null });

    await notifier.sendMessage('c7', 'Strengths');
    const last = JSON.parse(backend.calls('POST /ai-assistant/chat')[2]!.body!) as {
      conversation_id: unknown;
    };
    expect(last.conversation_id).toBeNull();
    expect(notifier.state.messages.map((m) => m.content)).toEqual(['Strengths', 'Hello']);
    expect(notifier.state.conversationId).toBe('conv-9');
  });

  it.each([
    ['a 500', () => json(500, { detail: 'internal' })],
    ['an unreadable 200', () => textResponse(200, '{"conversation_id": 5}')],
    [
      'a transport failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('after %s only ends the wait; the question stays and the id is kept', async (_n, answer) => {
    fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [() => reply('conv-1', 'm1', 'Hi'), answer],
    });
    await notifier.sendMessage('c1', 'Hello');
    await expect(notifier.sendMessage('c1', 'Strengths')).resolves.toBeUndefined();
    const s = notifier.state;
    expect(s.awaitingReply).toBe(false);
    expect(s.conversationId).toBe('conv-1');
    expect(s.messages.map((m) => m.content)).toEqual(['Hello', 'Hi', 'Strengths']);
    expect([...s.unanswered]).toEqual([s.messages[2]!.id]);
  });

  it('asks an unanswered question again in its place, once at a time', async () => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [
        () => json(503, {}),
        () => reply('conv-1', 'm1', 'Reply A'),
        () => reply('conv-1', 'm2', 'Reply B'),
      ],
    });
    await notifier.sendMessage('c1', 'First?');
    const [first] = notifier.state.messages;
    expect(notifier.state.unanswered.has(first!.id)).toBe(true);
    await notifier.sendMessage('c1', 'Second?');
    // The second question, asked within the same millisecond, has an id of its own.
    expect(notifier.state.messages[1]!.id).not.toBe(first!.id);

    const retry = notifier.retry('c1', first!.id);
    // While the retry waits, the same question is not sent twice.
    await notifier.retry('c1', first!.id);
    await retry;
    expect(notifier.state.messages.map((m) => m.content)).toEqual([
      'First?',
      'Reply B',
      'Second?',
      'Reply A',
    ]);
    expect(notifier.state.unanswered.size).toBe(0);
    const asked = backend
      .calls('POST /ai-assistant/chat')
      .map((r) => (JSON.parse(r.body!) as { message: string }).message);
    expect(asked).toEqual(['First?', 'Second?', 'First?']);
  });

  it('asks in the interface language', async () => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': () => reply('conv-1', 'm1', 'Hi'),
    });
    setUiLanguage('uz');
    try {
      await notifier.sendMessage('c1', 'Hello');
    } finally {
      setUiLanguage('en');
    }
    const [req] = backend.calls('POST /ai-assistant/chat');
    expect((JSON.parse(req!.body!) as { ui_language: string }).ui_language).toBe('uz');
  });
});

describe('followUpSuggestions', () => {
  const week = ['Compare to last week', 'Any concerns?', 'What should we practice next?'];
  const practice = ['Why these activities?', 'How long should we practice?'];
  const help = ['How can I help at home?', 'Is this normal for this age?'];
  it.each([
    ['WEEKLY summary', week],
    ['Give me a summary', week],
    ['Which letter should we practice?', practice],
    ['Any activities?', practice],
    ['Daily goals', practice],
    ['What is hard for her?', help],
    ['Strengths', help],
    [
      'Why did the Keyboard change?',
      ['Why is this suggested?', 'What else does the plan suggest?'],
    ],
    ['How to motivate him', ['How can I encourage without pressure?', 'Suggest a break schedule']],
    ['Hello there', ['What should we practice today?', 'How is my child doing overall?']],
  ])('%s', (text, list) => {
    expect(followUpSuggestions(text)).toEqual(list);
  });

  it('follows the parent’s latest question, not the reply after it', () => {
    const at = new Date();
    expect(
      followUpSource([
        { id: '1', role: 'user', content: 'Weekly summary', createdAt: at },
        { id: '2', role: 'assistant', content: 'Letters went well', createdAt: at },
      ]),
    ).toBe('Weekly summary');
    expect(followUpSource([{ id: '2', role: 'assistant', content: 'Hi', createdAt: at }])).toBe(
      'Hi',
    );
  });
});

/*
 * Tests the parent's conversation with the assistant: what each question sends, how the state
 * moves while a reply is awaited, and what becomes of late, failed and repeated questions. Each
 * conversation test scripts the HTTP answers with fakeBackend, drives a new AssistantNotifier, and
 * compares the recorded requests or the resulting state with what is expected. A list in the
 * script gives one answer per call, in order; a single function serves repeated calls. The last
 * group checks the suggested follow-up questions, which need neither backend nor notifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, hang, json } from '../../../core/network/testing/fake_backend';
import { setUiLanguage } from '../../../i18n/i18n';
import { textResponse } from '../../../platform/http_response';
import {
  AssistantNotifier,
  chatTimeoutMs,
  followUpSource,
  followUpSuggestions,
} from './assistant_notifier';

/**
 * A successful chat answer. The conversation id given here is the one the next question is
 * expected to send.
 */
const reply = (conversation: string, id: string, content: string) =>
  json(200, {
    conversation_id: conversation,
    message: { id, role: 'assistant', content, created_at: '2025-03-07T10:00:00.000Z' },
  });

let notifier: AssistantNotifier;
beforeEach(() => {
  // A new notifier for each test, so no messages or conversation id carry over.
  notifier = new AssistantNotifier();
  // The clock stands still at the same instant as created_at in reply. Local message ids are built
  // from it, so they can be predicted, and two questions in one test fall within the same
  // millisecond.
  testPlatform.clock = { now: () => new Date(1_741_341_600_000) };
});

describe('AssistantNotifier.sendMessage', () => {
  it('sends null first, then the id returned last, and keeps the conversation across children', async () => {
    // The second answer changes the id to conv-2, so the third request shows whether the latest id
    // is sent or merely the first.
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [
        () => reply('conv-1', 'm1', 'First'),
        () => reply('conv-2', 'm2', 'Second'),
        () => reply('conv-2', 'm3', 'Third'),
      ],
    });
    // Records the waiting flag at each notification, so the number of notifications is checked as
    // well as the values.
    const states: boolean[] = [];
    notifier.subscribe(() => states.push(notifier.state.awaitingReply));
    await notifier.sendMessage('c1', '  How is Mia doing? ');
    await notifier.sendMessage('c1', 'Weekly summary');
    await notifier.sendMessage('c2', 'And Ali?');
    const bodies = backend
      .calls('POST /ai-assistant/chat')
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    // The fields all three requests share. The message id differs from run to run, so only its
    // form is checked: 32 lowercase hex digits.
    const question = {
      ui_language: 'en',
      client_message_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    };
    expect(bodies).toEqual([
      { ...question, child_id: 'c1', message: 'How is Mia doing?', conversation_id: null },
      { ...question, child_id: 'c1', message: 'Weekly summary', conversation_id: 'conv-1' },
      { ...question, child_id: 'c2', message: 'And Ali?', conversation_id: 'conv-2' },
    ]);
    // Each question has an id of its own for the server.
    expect(new Set(bodies.map((b) => b.client_message_id)).size).toBe(3);
    // Two notifications per question: one when the wait begins and one when the reply has arrived.
    expect(states).toEqual([true, false, true, false, true, false]);
    const s = notifier.state;
    // The list keeps the question as typed, spaces included, although the request carried it
    // trimmed.
    expect(s.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '  How is Mia doing? '],
      ['assistant', 'First'],
      ['user', 'Weekly summary'],
      ['assistant', 'Second'],
      ['user', 'And Ali?'],
      ['assistant', 'Third'],
    ]);
    // An answered question keeps its local id, made of "tmp-" and the clock's milliseconds.
    expect(s.messages[0]!.id).toBe('tmp-1741341600000');
    expect(s.conversationId).toBe('conv-2');
  });

  it('clear ends the conversation: the next question starts anew, a late reply is dropped', async () => {
    // Takes the promise's resolve function out, so the test decides when the second answer
    // arrives. The promise runs its callback at once, so the variable is set before it is used.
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
    // Not awaited on purpose: clear has to run while this request is still open.
    const pending = notifier.sendMessage('c1', 'Weekly summary');
    notifier.clear();
    // The wait ends with clear itself, before the open request has answered.
    expect(notifier.state).toMatchObject({ messages: [], awaitingReply: false });
    answerLate();
    await pending;
    // The late reply carries conv-1. Had it been applied, both its text and that id would be back
    // in the state.
    expect(notifier.state).toMatchObject({ messages: [], conversationId: null });

    await notifier.sendMessage('c7', 'Strengths');
    // Index 2 is the request sent after clear; the two before it belong to the ended conversation.
    const last = JSON.parse(backend.calls('POST /ai-assistant/chat')[2]!.body!) as {
      conversation_id: unknown;
    };
    expect(last.conversation_id).toBeNull();
    expect(notifier.state.messages.map((m) => m.content)).toEqual(['Strengths', 'Hello']);
    expect(notifier.state.conversationId).toBe('conv-9');
  });

  // Three failures that must end alike: an error status, a 200 whose body lacks the expected
  // shape, and a request that throws before any response.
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
    // sendMessage does not reject on failure; the state alone tells that the question got no
    // answer.
    await expect(notifier.sendMessage('c1', 'Strengths')).resolves.toBeUndefined();
    const s = notifier.state;
    expect(s.awaitingReply).toBe(false);
    expect(s.conversationId).toBe('conv-1');
    expect(s.messages.map((m) => m.content)).toEqual(['Hello', 'Hi', 'Strengths']);
    // The failed question is the third message, after "Hello" and its reply "Hi", and is marked by
    // its local id.
    expect([...s.unanswered]).toEqual([s.messages[2]!.id]);
  });

  it('asks an unanswered question again in its place, once at a time', async () => {
    // Answers go out in the order of the requests: the first question fails, the second gets Reply
    // A, and the retry of the first gets Reply B. No GET route is scripted, and the retry still
    // goes on to ask again.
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

    // Left open so that the next call meets a retry already under way. The three requests counted
    // below show that the second call sent nothing.
    const retry = notifier.retry('c1', first!.id);
    // While the retry waits, the same question is not sent twice.
    await notifier.retry('c1', first!.id);
    await retry;
    // Reply B arrived last but stands right after the question it answers, not at the end.
    expect(notifier.state.messages.map((m) => m.content)).toEqual([
      'First?',
      'Reply B',
      'Second?',
      'Reply A',
    ]);
    expect(notifier.state.unanswered.size).toBe(0);
    const asked = backend
      .calls('POST /ai-assistant/chat')
      .map((r) => JSON.parse(r.body!) as { message: string; client_message_id: string });
    expect(asked.map((b) => b.message)).toEqual(['First?', 'Second?', 'First?']);
    // Asked again under the same id, so the server answers it once.
    expect(asked[2]!.client_message_id).toBe(asked[0]!.client_message_id);
    // Only a repeat shares an id; a different question gets a new one.
    expect(asked[1]!.client_message_id).not.toBe(asked[0]!.client_message_id);
  });

  it('asks in the interface language', async () => {
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': () => reply('conv-1', 'm1', 'Hi'),
    });
    setUiLanguage('uz');
    try {
      await notifier.sendMessage('c1', 'Hello');
    } finally {
      // The language is shared by the whole module. Resetting it in finally keeps a failure here
      // from leaving "uz" to later tests.
      setUiLanguage('en');
    }
    const [req] = backend.calls('POST /ai-assistant/chat');
    expect((JSON.parse(req!.body!) as { ui_language: string }).ui_language).toBe('uz');
  });
});

/** The conversation as the server reads it back, from the questions the app sent. */
function stored(asked: Array<{ body: string }>, replies: Record<number, string>) {
  const messages: unknown[] = [];
  // The position in asked links everything: question 1 is stored as q1, and replies[1], if given,
  // becomes r1 pointing back to q1. These ids differ from the app's own "tmp-" ids, so
  // client_message_id is what ties a stored question to the one on screen.
  asked.forEach((r, i) => {
    const b = JSON.parse(r.body) as { message: string; client_message_id: string };
    messages.push({
      id: `q${i}`,
      role: 'user',
      content: b.message,
      created_at: '2025-03-07T10:00:00.000Z',
      client_message_id: b.client_message_id,
      reply_to: null,
    });
    // A question with no entry in replies is stored without an answer, which is how the tests
    // describe one still open.
    if (replies[i] !== undefined) {
      messages.push({
        id: `r${i}`,
        role: 'assistant',
        content: replies[i],
        created_at: '2025-03-07T10:00:01.000Z',
        client_message_id: null,
        reply_to: `q${i}`,
      });
    }
  });
  return json(200, { conversation_id: 'conv-1', child_id: 'c1', messages });
}

describe('an answer in time, never lost nor twice', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('waits 20 s for a chat reply, while reading the conversation keeps the usual 10 s', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [() => reply('conv-1', 'm1', 'Hi'), hang],
      'GET /ai-assistant/conversations/conv-1': (_req) =>
        json(200, { conversation_id: 'conv-1', child_id: 'c1', messages: [] }),
    });
    await notifier.sendMessage('c1', 'Hello');
    const pending = notifier.sendMessage('c1', 'Weekly summary');
    // 15 s lies between the two limits: the usual 10 s would already have ended the wait, the
    // chat's 20 s has not.
    await vi.advanceTimersByTimeAsync(15_000);
    // Past the other exchanges' limit, the reply is still awaited.
    expect(notifier.state.awaitingReply).toBe(true);
    // Advances the remaining 5 s, to exactly 20 s in all, where the unanswered request is given
    // up.
    await vi.advanceTimersByTimeAsync(chatTimeoutMs - 15_000);
    await pending;
    expect(notifier.state.awaitingReply).toBe(false);
    expect(notifier.state.unanswered.size).toBe(1);
    await notifier.refresh();
    expect(backend.calls('POST /ai-assistant/chat').map((r) => r.timeoutMs)).toEqual([
      20_000, 20_000,
    ]);
    expect(backend.calls('GET /ai-assistant/conversations/conv-1')[0]!.timeoutMs).toBe(10_000);
  });

  it('shows a reply that reached the server after the app gave up, once, when the page reads the conversation again', async () => {
    // Filled in later, because the message ids exist only once the questions are sent. The GET
    // handler reads the variable when it is called, so it sees the later value.
    let asked: Array<{ body: string }> = [];
    // The id r0 is the one stored gives the first answer, so the reply has the same id in both
    // places.
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [() => reply('conv-1', 'r0', 'First reply'), () => json(504, {})],
      'GET /ai-assistant/conversations/conv-1': () =>
        stored(asked, { 0: 'First reply', 1: 'Late reply' }),
    });
    await notifier.sendMessage('c1', 'How is she doing?');
    await notifier.sendMessage('c1', 'And yesterday?');
    expect([...notifier.state.unanswered]).toHaveLength(1);
    asked = backend.calls('POST /ai-assistant/chat') as Array<{ body: string }>;
    await notifier.refresh();
    // The second read brings the same messages again; the list below must not show them twice.
    await notifier.refresh();
    expect(notifier.state.messages.map((m) => m.content)).toEqual([
      'How is she doing?',
      'First reply',
      'And yesterday?',
      'Late reply',
    ]);
    expect(notifier.state.unanswered.size).toBe(0);
    // Reading the conversation settles the open question without posting it again.
    expect(backend.calls('POST /ai-assistant/chat')).toHaveLength(2);
  });

  it('Retry reads the conversation first: a stored reply is shown, otherwise the question is asked again under its id', async () => {
    let asked: Array<{ body: string }> = [];
    let replies: Record<number, string> = { 0: 'First reply' };
    const backend = fakeBackend(testPlatform.http, {
      'POST /ai-assistant/chat': [
        () => reply('conv-1', 'r0', 'First reply'),
        () => json(503, {}),
        () => json(503, {}),
        () => reply('conv-1', 'r2', 'Answered now'),
      ],
      'GET /ai-assistant/conversations/conv-1': () => stored(asked, replies),
    });
    await notifier.sendMessage('c1', 'How is she doing?');
    await notifier.sendMessage('c1', 'What about K?');
    await notifier.sendMessage('c1', 'And B?');
    // Skips the first question and its reply; k and b are the two questions that got a 503.
    const [, , k, b] = notifier.state.messages;
    asked = backend.calls('POST /ai-assistant/chat') as Array<{ body: string }>;
    // The server did answer "What about K?" after all.
    replies = { 0: 'First reply', 1: 'K went well' };
    await notifier.retry('c1', k!.id);
    // Still three posts: the reply to this question came from the stored conversation.
    expect(backend.calls('POST /ai-assistant/chat')).toHaveLength(3);
    // "And B?" never reached it: asked again.
    await notifier.retry('c1', b!.id);
    const posts = backend.calls('POST /ai-assistant/chat');
    expect(posts).toHaveLength(4);
    // The fourth post repeats the id of the third, which was the first attempt at the same
    // question.
    expect(JSON.parse(posts[3]!.body!).client_message_id).toBe(
      JSON.parse(posts[2]!.body!).client_message_id,
    );
    expect(notifier.state.messages.map((m) => m.content)).toEqual([
      'How is she doing?',
      'First reply',
      'What about K?',
      'K went well',
      'And B?',
      'Answered now',
    ]);
    expect(notifier.state.unanswered.size).toBe(0);
  });
});

describe('followUpSuggestions', () => {
  const week = ['Compare to last week', 'Any concerns?', 'What should we practice next?'];
  const practice = ['Why these activities?', 'How long should we practice?'];
  const help = ['How can I help at home?', 'Is this normal for this age?'];
  // Matching ignores case, as "WEEKLY summary" shows. A text may touch several topics: "Which
  // letter should we practice?" gets the practice list, not the one for difficulties. The last row
  // has no known topic and gets the general list.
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

  // The interface language picks the language of the list, not the words that are recognised:
  // "Weekly summary" is understood with a Russian interface and answered with Russian suggestions.
  it.each([
    [
      'Итоги недели',
      'ru',
      ['Сравни с прошлой неделей', 'Есть ли поводы для беспокойства?', 'Что тренировать дальше?'],
    ],
    ['Qaysi harflar qiyin?', 'uz', ['Uyda qanday yordam bera olaman?', 'Bu yosh uchun normalmi?']],
    [
      'Weekly summary',
      'ru',
      ['Сравни с прошлой неделей', 'Есть ли поводы для беспокойства?', 'Что тренировать дальше?'],
    ],
    ['Salom', 'uz', ['Bugun nimani mashq qilamiz?', "Farzandim umuman qanday o'qiyapti?"]],
  ] as const)('%s, with the interface in %s', (text, lang, list) => {
    expect(followUpSuggestions(text, lang)).toEqual(list);
  });

  it('follows the parent’s latest question, not the reply after it', () => {
    // Both messages carry the same time, so the choice between them cannot rest on it.
    const at = new Date();
    expect(
      followUpSource([
        { id: '1', role: 'user', content: 'Weekly summary', createdAt: at },
        { id: '2', role: 'assistant', content: 'Letters went well', createdAt: at },
      ]),
    ).toBe('Weekly summary');
    // With no question from the parent in the list, the assistant's message is used instead.
    expect(followUpSource([{ id: '2', role: 'assistant', content: 'Hi', createdAt: at }])).toBe(
      'Hi',
    );
  });
});

/*
 * Tests the assistant chat over HTTP, from stored conversations to the optional outside model
 * endpoint. The first group covers who may continue or read a conversation, repeated questions and
 * children without data. The endpoint groups start a local HTTP server that records the calls it
 * gets and behaves according to a mode object the test can change while it runs; whatever goes
 * wrong there, the parent must still get the server's own answer. The last group checks that
 * insight data is exported and then removed with the child.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { dialects, onCleanup } from './helpers.js';
import {
  addChild,
  bearer,
  buildInsight,
  chat,
  family,
  get,
  practisedChild,
  type Family,
} from './insight_helpers.js';
import { anaWithHistory, ask } from './assistant_fixture.js';

function conversation(app: App, f: Family, id: string) {
  return get(app, f.access, `/ai-assistant/conversations/${id}`);
}

describe.each(dialects)('assistant conversations on %s', (dialect) => {
  it('keeps conversations per parent and child', async () => {
    const app = await buildInsight(dialect);
    const a = await anaWithHistory(app);
    const first = await ask(app, a, 'Weekly summary');
    const again = await ask(app, a, 'Strengths', { conversation: first.conversation_id });
    expect(again.conversation_id).toBe(first.conversation_id);
    expect(again.message.id).not.toBe(first.message.id);

    // Another child of the same parent: a new conversation.
    const sibling = { ...a, ...(await addChild(app, a.access, 'Sam')) };
    // A conversation belongs to one child. Naming Ana's while asking about Sam is not an error for
    // the parent they share; the reply opens a new one.
    const other = await ask(app, sibling, 'Strengths', { conversation: first.conversation_id });
    expect(other.conversation_id).not.toBe(first.conversation_id);

    // A conversation that is gone (its child deleted) gives way to a new one.
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${sibling.childId}`,
      headers: bearer(a.access),
    });
    expect(del.statusCode).toBe(204);
    // Deleting the child removed its conversation, so this id now leads nowhere. The chat carries
    // on in a new conversation rather than refusing, unlike the 404 another parent gets below.
    const after = await ask(app, a, 'Strengths', { conversation: other.conversation_id });
    expect(after.conversation_id).not.toBe(other.conversation_id);

    // Another parent may neither continue it nor read it.
    const b = await family(app, 'Ben');
    const res = await chat(app, b.access, {
      child_id: b.childId,
      message: 'Hi',
      conversation_id: first.conversation_id,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'not_found' });
    expect((await conversation(app, b, first.conversation_id)).statusCode).toBe(404);
    expect((await conversation(app, a, 'no-such-conversation')).statusCode).toBe(404);

    const exported = (await get(app, a.access, `/parent/children/${a.childId}/export`)).json();
    // Looked up by id because Ana has a second conversation by now, the one opened after the
    // deletion.
    const conv = exported.assistant_conversations.find(
      (c: { id: string }) => c.id === first.conversation_id,
    );
    expect(conv.messages.map((m: { role: string }) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });

  it('a question asked again gets the reply it already has, once, and the conversation reads back', async () => {
    const app = await buildInsight(dialect);
    const f = await anaWithHistory(app);
    const first = await ask(app, f, 'How is she with K?', { clientId: 'q-1' });
    // Asked again (the app never saw the answer): the same reply, nothing stored twice.
    const again = await ask(app, f, 'How is she with K?', { clientId: 'q-1' });
    // The repeat named no conversation; its client id alone led back to the first one.
    expect(again.conversation_id).toBe(first.conversation_id);
    expect(again.message).toEqual(first.message);

    // The next question continues; two copies of one question sent at once make one.
    const [x, y] = await Promise.all(
      [0, 1].map(() =>
        ask(app, f, 'and B?', { conversation: first.conversation_id, clientId: 'q-2' }),
      ),
    );
    expect(x!.message.id).toBe(y!.message.id);
    expect(x!.message.content).toContain('**B** for **Ana**');

    const read = await conversation(app, f, first.conversation_id);
    expect(read.statusCode, read.body).toBe(200);
    const body = read.json();
    expect(body.child_id).toBe(f.childId);
    const messages = body.messages as Array<{
      id: string;
      role: string;
      client_message_id: string | null;
      reply_to: string | null;
      content: string;
    }>;
    // Four requests were sent, two per question, and four messages are stored instead of eight.
    // The client id sits on the question; the reply points back to it through reply_to.
    expect(messages.map((m) => [m.role, m.client_message_id])).toEqual([
      ['user', 'q-1'],
      ['assistant', null],
      ['user', 'q-2'],
      ['assistant', null],
    ]);
    expect(messages[1]!.reply_to).toBe(messages[0]!.id);
    expect(messages[1]!.id).toBe(first.message.id);
    expect(messages[3]!.reply_to).toBe(messages[2]!.id);
    const db = app.db.kysely;
    expect(
      await db
        .selectFrom('assistant_conversations')
        .select('id')
        .where('child_id', '=', f.childId)
        .execute(),
    ).toHaveLength(1);

    // Another parent's child cannot take the id over.
    const b = await family(app, 'Ben');
    const taken = await chat(app, b.access, {
      child_id: b.childId,
      message: 'Hi',
      conversation_id: null,
      client_message_id: 'q-1',
    });
    // q-1 already belongs to a question of Ana's parent. The second parent gets a refusal, not the
    // reply stored under that id.
    expect(taken.statusCode).toBe(422);
    expect(taken.json()).toEqual({ detail: 'client_message_id_taken' });
  });

  it('says plainly that a child without practice has no data, and what would help', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Zoe');
    for (const [language, question, says] of [
      ['en', 'How is my child doing?', "I don't have any practice data for **Zoe** yet"],
      ['en', 'Which letters should we practise?', 'What would help'],
      ['ru', 'Как дела?', 'Что поможет'],
      ['uz', 'Qaysi harflar qiyin?', 'Nima yordam beradi'],
    ] as const) {
      const { message } = await ask(app, f, question, { language });
      expect(message.content, question).toContain(says);
      expect(message.content.match(/\d/), question).toBeNull();
    }
    // What needs no figures still gets an answer.
    expect((await ask(app, f, 'Learning tips')).message.content).toContain('letter sound');
  });
});

interface FakeCall {
  url: string;
  authorization: string | undefined;
  body: { model: string; messages: Array<{ role: string; content: string }> };
}

/**
 * fail answers 500, garbage answers 200 with JSON cut short, and hang holds a good reply back for
 * 25 s.
 */
type Mode = 'ok' | 'fail' | 'hang' | 'garbage';

/** A local stand-in for an OpenAI-compatible chat endpoint. */
async function fakeEndpoint(mode: { current: Mode }) {
  const calls: FakeCall[] = [];
  // Tells a connection the app dropped from a reply that was sent in the end.
  const state = { answeredLate: false, closedByServer: 0 };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // The call is recorded before the mode is looked at, so failed and hanging calls count too.
    req.on('end', () => {
      calls.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw),
      });
      const send = (status: number, body: string) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      };
      // The mode is read at request time from the shared object, so a test can switch it between
      // questions without a new server.
      if (mode.current === 'fail') return send(500, '{"error":"boom"}');
      if (mode.current === 'garbage') return send(200, '{"choices": [');
      // The content has a space at either end, and the test expects the stored reply without them.
      const reply = JSON.stringify({
        choices: [{ message: { role: 'assistant', content: ' From the endpoint: **fine** ' } }],
      });
      if (mode.current === 'ok') return send(200, reply);
      // Longer than the app waits for a chat reply.
      const timer = setTimeout(() => {
        state.answeredLate = true;
        send(200, reply);
      }, 25_000);
      // Reached in hang mode alone. close also fires after a reply was sent in full, which the
      // flag rules out; clearing the timer stops a late write to a connection that is gone.
      res.on('close', () => {
        clearTimeout(timer);
        if (!state.answeredLate) state.closedByServer++;
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onCleanup(async () => {
    // close waits for open connections to end, so a hanging one has to be cut first or the
    // clean-up would wait on it.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { calls, state, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` };
}

const key = 'sk-test-very-secret-key';

describe.each(dialects)('assistant with a configured endpoint on %s', (dialect) => {
  it('gives the endpoint the composer’s figures and an instruction in the parent’s language, and falls back on any failure', async () => {
    const mode = { current: 'ok' as Mode };
    const fake = await fakeEndpoint(mode);
    // The 300 ms limit keeps the hang case short; the fake would otherwise hold its reply for 25
    // s.
    const app = await buildInsight(dialect, {
      QB_ASSISTANT_URL: fake.url,
      QB_ASSISTANT_MODEL: 'tiny-model',
      QB_ASSISTANT_KEY: key,
      QB_ASSISTANT_TIMEOUT_MS: '300',
    });
    const f = await anaWithHistory(app);

    const first = await ask(app, f, 'Какие буквы ей трудно даются?', { language: 'ru' });
    expect(first.message.content).toBe('From the endpoint: **fine**');
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0]!;
    expect(call.url).toBe('/v1/chat/completions');
    expect(call.authorization).toBe(`Bearer ${key}`);
    expect(call.body.model).toBe('tiny-model');
    const system = call.body.messages[0]!;
    expect(system.role).toBe('system');
    // The instruction in Russian, the child's figures, and the composer's own answer.
    expect(system.content).toContain('Пиши по-русски');
    expect(system.content).toContain('медицинских советов');
    // The facts are a single line of JSON after the FACTS: heading, so the text is cut at the next
    // line break before parsing. Facts spread over several lines would break this.
    const facts = JSON.parse(system.content.split('FACTS:\n')[1]!.split('\n')[0]!);
    // Five tries less two right leaves three misses, and all three were taps on D.
    expect(facts.letters.find((l: { letter: string }) => l.letter === 'B')).toMatchObject({
      status: 'learning',
      tries: 5,
      right: 2,
      tapped_instead: [{ letter: 'D', count: 3 }],
    });
    // One of the 13 items is not a letter answer, so the 9 right ones are out of 12.
    expect(facts.today_figures).toEqual({
      minutes: 4,
      items: 13,
      letter_answers: 12,
      right_answers: 9,
    });
    expect(system.content).toContain('REFERENCE ANSWER:\nБуквы, которые **Ana** ещё изучает:');
    expect(call.body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'Какие буквы ей трудно даются?',
    });

    // The conversation so far goes along with the next question, whose period the facts carry.
    await ask(app, f, 'And yesterday?', { conversation: first.conversation_id });
    const second = fake.calls[1]!.body.messages;
    // The system message is dropped; what remains is the first question, its reply and the new
    // question, in that order.
    expect(second.slice(1).map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(second[0]!.content).toContain('"asked_period":{"from"');

    for (const failure of ['fail', 'hang', 'garbage'] as const) {
      mode.current = failure;
      const { message } = await ask(app, f, "Explain today's report");
      // 13 is the items figure from the facts above, so this answer comes from the server's own
      // composer and the parent sees no error.
      expect(message.content, failure).toContain('**Items done:** 13');
    }

    // Health questions never leave the server, nor do their follow-ups.
    mode.current = 'ok';
    const before = fake.calls.length;
    const medical = await ask(app, f, 'Should we see a doctor about ADHD?');
    expect(medical.message.content).toContain("can't give medical");
    // The words of this question say nothing about health; it must be held back because of the
    // conversation it continues.
    await ask(app, f, 'why?', { conversation: medical.conversation_id });
    expect(fake.calls).toHaveLength(before);

    const exported = await get(app, f.access, `/parent/children/${f.childId}/export`);
    expect(exported.body).not.toContain(key);
  });

  it('refuses a half-configured endpoint, and one given more time than the answer has', async () => {
    // These three are refused while the app is being built, not at the first question, and the
    // message points to what is wrong. A time-out of 300 ms was accepted above; 20000 is too long.
    await expect(
      buildInsight(dialect, { QB_ASSISTANT_URL: 'http://127.0.0.1:9/v1' }),
    ).rejects.toThrow(/QB_ASSISTANT_MODEL/);
    await expect(
      buildInsight(dialect, { QB_ASSISTANT_URL: 'file:///etc/passwd', QB_ASSISTANT_MODEL: 'm' }),
    ).rejects.toThrow(/http/);
    await expect(
      buildInsight(dialect, {
        QB_ASSISTANT_URL: 'http://127.0.0.1:9/v1',
        QB_ASSISTANT_MODEL: 'm',
        QB_ASSISTANT_TIMEOUT_MS: '20000',
      }),
    ).rejects.toThrow(/QB_ASSISTANT_TIMEOUT_MS/);
  });
});

describe('an endpoint slower than the app waits', () => {
  // This waits in real time for the app's default limit to pass, so it needs more than Vitest's
  // usual 5 s.
  it(
    'is cut off at its share, and the parent gets the composer’s answer',
    { timeout: 40_000 },
    async () => {
      const fake = await fakeEndpoint({ current: 'hang' });
      // The settings as shipped: no time-out of our own.
      const app = await buildInsight('sqlite', {
        QB_ASSISTANT_URL: fake.url,
        QB_ASSISTANT_MODEL: 'm',
      });
      const f = await anaWithHistory(app);
      const { message } = await ask(app, f, 'What should we practice next?');
      expect(message.content).toContain('**D**: too early to tell — 0 of 2 right');
      // The reply came while the endpoint still held its answer back: the server gave up on it.
      expect(fake.calls).toHaveLength(1);
      expect(fake.state.answeredLate).toBe(false);
      // The fake learns of the dropped connection through its own event, possibly after the reply
      // has reached the test, so the count is polled.
      await expect.poll(() => fake.state.closedByServer).toBe(1);
    },
  );
});

describe.each(dialects)('insight data in the export and deletion on %s', (dialect) => {
  it('exports the skills, plan, changes and conversations, and deleting the child removes them', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    await ask(app, f, 'Weekly summary', { clientId: 'q-export' });
    const db = app.db.kysely;
    // Rows exist for the practised letters alone, although the skills route lists the whole
    // alphabet.
    expect(await db.selectFrom('skill_states').select('skill_key').execute()).toHaveLength(3);
    const exported = (await get(app, f.access, `/parent/children/${f.childId}/export`)).json();
    expect(exported.skills.map((s: { skill_key: string }) => s.skill_key)).toEqual(['A', 'B', 'C']);
    expect(exported.learning_plan).toMatchObject({
      focus_letters: [],
      difficulty: 'medium',
      daily_goal_minutes: 10,
    });
    // Oldest first, the reverse of the feed. B entering and leaving the focus both appear although
    // no device has applied the plan, so the export also holds changes the feed would hold back.
    expect(exported.adaptations.map((c: { param: string }) => c.param)).toEqual([
      'daily_goal_minutes',
      'focus_letters',
      'focus_letters',
      'difficulty',
    ]);
    expect(exported.assistant_conversations).toHaveLength(1);

    const del = await app.inject({
      method: 'DELETE',
      url: `/api/v1/parent/children/${f.childId}`,
      headers: bearer(f.access),
    });
    expect(del.statusCode).toBe(204);
    for (const table of [
      'learning_plans',
      'plan_adaptations',
      'assistant_conversations',
      'skill_states',
      'skill_watermarks',
    ] as const) {
      const rows = await db
        .selectFrom(table)
        .select('child_id')
        .where('child_id', '=', f.childId)
        .execute();
      expect(rows, table).toEqual([]);
    }
    // No filter is needed: the one conversation in this app belonged to the deleted child, so the
    // table must end up empty.
    expect(await db.selectFrom('assistant_messages').select('id').execute()).toEqual([]);
  });
});

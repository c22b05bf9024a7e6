import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { dialects, onCleanup } from './helpers.js';
import {
  applyPlan,
  addChild,
  bearer,
  buildInsight,
  chat,
  family,
  get,
  localToday,
  practisedChild,
  TASHKENT,
  type Family,
} from './insight_helpers.js';

async function ask(app: App, f: Family, message: string, conversationId: string | null = null) {
  const res = await chat(app, f.access, {
    child_id: f.childId,
    message,
    conversation_id: conversationId,
    ui_language: 'en',
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    conversation_id: string;
    message: { id: string; role: string; content: string; created_at: string };
  };
}

/** Numbers in a reply, dates left out. */
function numbersIn(text: string): string[] {
  return text.replace(/\d{4}-\d{2}-\d{2}/g, '').match(/\d+(\.\d+)?/g) ?? [];
}

describe.each(dialects)('assistant composer on %s', (dialect) => {
  it('answers each common question with the child’s own figures', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    await applyPlan(app, f);
    const skills: Array<{ label: string; p_known: number; attempts: number; correct: number }> = (
      await get(app, f.access, `/progress/skills?child_id=${f.childId}`)
    )
      .json()
      .skills.filter((s: { attempts: number }) => s.attempts > 0);
    const pct = (p: number) => `${Math.round(p * 100)}%`;
    const feed: Array<{ sentence: string }> = (
      await get(app, f.access, `/progress/adaptations?child_id=${f.childId}`)
    ).json().items;
    const today = localToday(TASHKENT);

    const cases: Array<[string, string[]]> = [
      [
        'How is my child doing?',
        [
          '**Answers so far:** 17, of which 14 right (82%)',
          '6.2 minutes of practice on 3 days',
          '3 days in a row',
        ],
      ],
      [
        "Explain today's report",
        [
          `(${today})`,
          '**Practice time:** 3.7 minutes',
          '**Items done:** 12',
          '80% (8 of 10 answers right)',
          'The daily goal is 10 minutes.',
        ],
      ],
      [
        'Weekly summary',
        [
          '6.2 minutes on 3 days, 19 items',
          '82% (14 of 17 answers right)',
          // The finished level's own minute counts as play.
          '**The 7 days before:** 1 minute on 1 day, 0 items',
        ],
      ],
      [
        'Practice suggestions',
        [
          '**Difficulty:** medium — 14 of the last 17 answers were right (82%)',
          '**Daily goal:** 10 minutes',
          'every letter practised so far is well known',
        ],
      ],
      ['Strengths', skills.map((s) => `**${s.label}** ${pct(s.p_known)}`)],
      ['Weaknesses', ['has a mastery of 80% or more']],
      [
        'Daily goals',
        [
          'daily goal is **10 minutes**',
          '**Today so far:** 3.7 minutes',
          '**Reached on** 0 days of the last 7',
          'Daily goal set to 10 minutes, the starting goal for age 5.',
        ],
      ],
      ['Learning tips', ['Say the letter sound together']],
      ['Why did this change?', feed.map((c) => c.sentence)],
      ['How can I encourage without pressure?', ['finished 1 level and earned 3 stars']],
      ['Does she have dyslexia?', ["can't give medical", 'paediatrician', '17, of which 14 right']],
      ['What is the capital of France?', ["I'm not sure I understood", '3 days in a row']],
    ];
    // Every number in a reply is one of the child's figures (or a window such as "7 days").
    const known = new Set([
      '0',
      '1',
      '2',
      '3',
      '3.7',
      '6.2',
      '7',
      '8',
      '10',
      '12',
      '14',
      '17',
      '19',
      '80',
      '82',
      '5',
    ]);
    for (const s of skills)
      for (const n of [pct(s.p_known).slice(0, -1), s.attempts, s.correct]) known.add(String(n));
    for (const c of feed) for (const n of numbersIn(c.sentence)) known.add(n);

    let conversation: string | null = null;
    for (const [question, expected] of cases) {
      const res = await ask(app, f, question, conversation);
      conversation = res.conversation_id;
      expect(res.message.role).toBe('assistant');
      for (const part of expected) expect(res.message.content, question).toContain(part);
      for (const n of numbersIn(res.message.content))
        expect(known, `${question}: ${n}`).toContain(n);
    }
  });

  it('says plainly that a child without practice has no data, with no figures', async () => {
    const app = await buildInsight(dialect);
    const f = await family(app, 'Zoe');
    for (const question of [
      'How is my child doing?',
      "Explain today's report",
      'Weekly summary',
      'Strengths',
      'Daily goals',
      'Why did this change?',
    ]) {
      const { message } = await ask(app, f, question);
      expect(message.content, question).toContain("I don't have any practice data for **Zoe** yet");
      expect(numbersIn(message.content), question).toEqual([]);
    }
    // Questions that need no figures still get a useful answer.
    expect((await ask(app, f, 'Learning tips')).message.content).toContain('letter sound');
  });

  it('keeps conversations per parent and child', async () => {
    const app = await buildInsight(dialect);
    const a = await practisedChild(app);
    const first = await ask(app, a, 'Weekly summary');
    const again = await ask(app, a, 'Strengths', first.conversation_id);
    expect(again.conversation_id).toBe(first.conversation_id);
    expect(again.message.id).not.toBe(first.message.id);
    expect(Date.parse(again.message.created_at)).toBeGreaterThanOrEqual(
      Date.parse(first.message.created_at),
    );

    // Another child of the same parent: a new conversation.
    const sibling = { ...a, ...(await addChild(app, a.access, 'Sam')) };
    const other = await ask(app, sibling, 'Strengths', first.conversation_id);
    expect(other.conversation_id).not.toBe(first.conversation_id);

    // A conversation that is gone (its child deleted) gives way to a new one.
    expect(
      (
        await app.inject({
          method: 'DELETE',
          url: `/api/v1/parent/children/${sibling.childId}`,
          headers: bearer(a.access),
        })
      ).statusCode,
    ).toBe(204);
    expect((await ask(app, a, 'Strengths', other.conversation_id)).conversation_id).not.toBe(
      other.conversation_id,
    );

    // Another parent may not continue it.
    const b = await family(app, 'Ben');
    const res = await chat(app, b.access, {
      child_id: b.childId,
      message: 'Hi',
      conversation_id: first.conversation_id,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'not_found' });

    const exported = (await get(app, a.access, `/parent/children/${a.childId}/export`)).json();
    const conv = exported.assistant_conversations.find(
      (c: { id: string }) => c.id === first.conversation_id,
    );
    expect(
      conv.messages.map((m: { role: string; content: string }) => [m.role, m.content.slice(0, 20)]),
    ).toEqual([
      ['user', 'Weekly summary'],
      ['assistant', first.message.content.slice(0, 20)],
      ['user', 'Strengths'],
      ['assistant', again.message.content.slice(0, 20)],
    ]);
  });
});

interface FakeCall {
  url: string;
  authorization: string | undefined;
  body: { model: string; messages: Array<{ role: string; content: string }> };
}

/** A local stand-in for an OpenAI-compatible chat endpoint. */
async function fakeEndpoint(mode: { current: 'ok' | 'fail' | 'slow' | 'garbage' }) {
  const calls: FakeCall[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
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
      if (mode.current === 'fail') return send(500, '{"error":"boom"}');
      if (mode.current === 'garbage') return send(200, '{"choices": [');
      const reply = JSON.stringify({
        choices: [{ message: { role: 'assistant', content: ' From the endpoint: **fine** ' } }],
      });
      if (mode.current === 'slow') setTimeout(() => send(200, reply), 1500);
      else send(200, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onCleanup(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { calls, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` };
}

describe.each(dialects)('assistant with a configured endpoint on %s', (dialect) => {
  it('asks the endpoint with the child’s data, and falls back to the composer on any failure', async () => {
    const mode = { current: 'ok' as 'ok' | 'fail' | 'slow' | 'garbage' };
    const fake = await fakeEndpoint(mode);
    const key = 'sk-test-very-secret-key';
    const app = await buildInsight(dialect, {
      QB_ASSISTANT_URL: fake.url,
      QB_ASSISTANT_MODEL: 'tiny-model',
      QB_ASSISTANT_KEY: key,
      QB_ASSISTANT_TIMEOUT_MS: '300',
    });
    const f = await practisedChild(app);

    const first = await ask(app, f, "Explain today's report");
    expect(first.message.content).toBe('From the endpoint: **fine**');
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0]!;
    expect(call.url).toBe('/v1/chat/completions');
    expect(call.authorization).toBe(`Bearer ${key}`);
    expect(call.body.model).toBe('tiny-model');
    const system = call.body.messages[0]!;
    expect(system.role).toBe('system');
    expect(system.content).toContain('Today: 3.7 minutes, 12 items, 10 letter answers (8 right)');
    expect(system.content).toContain('Never give medical');
    expect(call.body.messages.at(-1)).toEqual({ role: 'user', content: "Explain today's report" });

    // The conversation so far goes along with the next question.
    await ask(app, f, 'Strengths', first.conversation_id);
    expect(fake.calls[1]!.body.messages.slice(1).map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
    ]);

    for (const failure of ['fail', 'slow', 'garbage'] as const) {
      mode.current = failure;
      const { message } = await ask(app, f, "Explain today's report");
      expect(message.content, failure).toContain("**Today's report for Ana**");
      expect(message.content, failure).toContain('3.7 minutes');
    }

    // Health questions never leave the server.
    mode.current = 'ok';
    const before = fake.calls.length;
    expect((await ask(app, f, 'Should we see a doctor about ADHD?')).message.content).toContain(
      "can't give medical",
    );
    expect(fake.calls).toHaveLength(before);

    const exported = await get(app, f.access, `/parent/children/${f.childId}/export`);
    expect(exported.body).not.toContain(key);
  });

  it('refuses a half-configured endpoint at start-up', async () => {
    await expect(
      buildInsight(dialect, { QB_ASSISTANT_URL: 'http://127.0.0.1:9/v1' }),
    ).rejects.toThrow(/QB_ASSISTANT_MODEL/);
    await expect(
      buildInsight(dialect, { QB_ASSISTANT_URL: 'file:///etc/passwd', QB_ASSISTANT_MODEL: 'm' }),
    ).rejects.toThrow(/http/);
  });
});

describe.each(dialects)('insight data in the export and deletion on %s', (dialect) => {
  it('exports the skills, plan, changes and conversations, and deleting the child removes them', async () => {
    const app = await buildInsight(dialect);
    const f = await practisedChild(app);
    await ask(app, f, 'Weekly summary');
    const db = app.db.kysely;
    expect(await db.selectFrom('skill_states').select('skill_key').execute()).toHaveLength(3);
    const exported = (await get(app, f.access, `/parent/children/${f.childId}/export`)).json();
    expect(exported.skills.map((s: { skill_key: string }) => s.skill_key)).toEqual(['A', 'B', 'C']);
    expect(exported.learning_plan).toMatchObject({
      focus_letters: [],
      difficulty: 'medium',
      daily_goal_minutes: 10,
    });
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
    expect(await db.selectFrom('assistant_messages').select('id').execute()).toEqual([]);
  });
});

import type http from 'node:http';
import { deviceAgent, send, type Answer } from './http.js';

/** What a run of devices met, summed over all of them. */
export interface Tally {
  requests: number;
  ok: number;
  /** 503 answers, each retried later; those without Retry-After are counted in the next. */
  unavailable: number;
  unavailableWithoutRetryAfter: number;
  /** Every other 5xx: a fault. */
  otherServerErrors: number;
  /** 429: a per-client or shared limit refused the device. */
  limited: number;
  /** 4xx other than an expected one: a fault of the device or the server. */
  unexpectedClientErrors: number;
  /** A refused, reset or timed-out connection, retried later. */
  transportErrors: number;
  /** Events the server acknowledged, by child. */
  acked: Map<string, string[]>;
  latenciesMs: number[];
  /** A few examples of the faults above, for the report. */
  faults: string[];
}

export function newTally(): Tally {
  return {
    requests: 0,
    ok: 0,
    unavailable: 0,
    unavailableWithoutRetryAfter: 0,
    otherServerErrors: 0,
    limited: 0,
    unexpectedClientErrors: 0,
    transportErrors: 0,
    acked: new Map(),
    latenciesMs: [],
    faults: [],
  };
}

export interface DeviceOptions {
  base: URL;
  /** The loopback address the device's sockets are bound to. */
  localAddress?: string;
  /** A name unique in the run: emails and event items are made from it. */
  name: string;
  tally: Tally;
  /** Events per telemetry batch. */
  batchSize: number;
  /** How long a 503 or a broken connection waits at most, whatever Retry-After says. */
  retryCapMs: number;
}

const PASSWORD = 'correct horse battery';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function fault(tally: Tally, text: string) {
  if (tally.faults.length < 10) tally.faults.push(text);
}

/**
 * One simulated phone: a parent signs up and in, creates a child with consent, and the
 * child's app then syncs progress and flushes telemetry batches, as the app does. A 503
 * or a broken connection is retried with the same request (a batch keeps its id), so an
 * acknowledged event is never sent as a new one.
 */
export class Device {
  readonly agent: http.Agent;
  private childId = '';
  private childToken = '';
  private sessionId = '';
  private seq = 0;
  private stars = 0;

  constructor(private readonly o: DeviceOptions) {
    this.agent = deviceAgent(o.localAddress);
  }

  /** Sends until an answer other than 503 arrives (or the deadline passes: null). */
  private async call(
    method: string,
    path: string,
    opts: { json?: unknown; token?: string; expect: number[] },
    deadline: number,
  ): Promise<Answer | null> {
    const t = this.o.tally;
    for (let attempt = 0; ; attempt++) {
      if (attempt > 0 && Date.now() > deadline) return null;
      t.requests++;
      let answer: Answer;
      try {
        answer = await send(this.agent, this.o.base, method, path, opts);
      } catch (err) {
        t.transportErrors++;
        fault(t, `${method} ${path}: ${(err as Error).message}`);
        await sleep(Math.min(200 * 2 ** attempt, this.o.retryCapMs));
        continue;
      }
      t.latenciesMs.push(answer.ms);
      if (answer.status === 503) {
        t.unavailable++;
        const after = Number(answer.headers['retry-after']);
        if (!Number.isFinite(after)) {
          t.unavailableWithoutRetryAfter++;
          fault(t, `${method} ${path}: 503 without Retry-After`);
        }
        await sleep(Math.min(Number.isFinite(after) ? after * 1000 : 1000, this.o.retryCapMs));
        continue;
      }
      if (answer.status >= 500) {
        t.otherServerErrors++;
        fault(t, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
        return answer;
      }
      if (!opts.expect.includes(answer.status)) {
        if (answer.status === 429) t.limited++;
        else t.unexpectedClientErrors++;
        fault(t, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
        return answer;
      }
      t.ok++;
      return answer;
    }
  }

  /** Signs up, signs in, creates the child and opens a practice session. */
  async setUp(deadline: number): Promise<boolean> {
    const email = `${this.o.name}@load.example.com`;
    // A sign-up whose answer was lost and then retried finds the account made: 409.
    const made = await this.call(
      'POST',
      '/api/v1/auth/register',
      { json: { email, password: PASSWORD, role: 'parent', locale: 'en' }, expect: [201, 409] },
      deadline,
    );
    if (!made || (made.status >= 400 && made.status !== 409)) return false;
    const login = await this.call(
      'POST',
      '/api/v1/auth/login',
      { json: { email, password: PASSWORD }, expect: [200] },
      deadline,
    );
    if (login?.status !== 200) return false;
    const access = (login.body as { access_token: string }).access_token;
    const child = await this.call(
      'POST',
      '/api/v1/children',
      {
        token: access,
        json: {
          display_name: 'Mia',
          learning_language: 'en',
          ui_language: 'en',
          birth_year: 2021,
          consents: ['coppa_parent_consent', 'data_processing'],
        },
        expect: [201],
      },
      deadline,
    );
    if (child?.status !== 201) return false;
    this.childId = (child.body as { id: string }).id;
    const session = await this.call(
      'POST',
      `/api/v1/children/${this.childId}/session`,
      { token: access, expect: [200] },
      deadline,
    );
    if (session?.status !== 200) return false;
    this.childToken = (session.body as { child_token: string }).child_token;
    const practice = await this.call(
      'POST',
      '/api/v1/sessions',
      { token: this.childToken, json: { child_id: this.childId, language: 'en' }, expect: [201] },
      deadline,
    );
    if (practice?.status !== 201) return false;
    this.sessionId = (practice.body as { id: string }).id;
    this.o.tally.acked.set(this.childId, []);
    return true;
  }

  /** One round of the app's background work: a progress sync and a telemetry flush. */
  async round(deadline: number): Promise<void> {
    this.stars = Math.min(this.stars + 1, 1000);
    await this.call(
      'PUT',
      '/api/v1/progress/sync',
      {
        token: this.childToken,
        json: [
          {
            level_slug: `letters_${(this.seq % 3) + 1}`,
            completed: this.stars > 3,
            stars: this.stars,
            completed_activities: ['match'],
            updated_at: new Date().toISOString(),
          },
        ],
        expect: [200],
      },
      deadline,
    );
    const batch = ++this.seq;
    const at = new Date().toISOString();
    const items: string[] = [];
    const events = Array.from({ length: this.o.batchSize }, (_, i) => {
      const item = `${this.o.name}-${batch}-${i}`;
      items.push(item);
      const letter = LETTERS[(batch + i) % 26]!;
      return {
        type: 'answer',
        at,
        level_slug: 'letters_1',
        item,
        skill_key: letter,
        chosen: i % 4 === 0 ? 'Z' : letter,
        correct: i % 4 !== 0,
        response_ms: 900 + i,
        options: 4,
      };
    });
    const answer = await this.call(
      'POST',
      `/api/v1/sessions/${this.sessionId}/events`,
      {
        token: this.childToken,
        json: { batch_id: `${this.o.name}-b${batch}`, events },
        expect: [200],
      },
      // A batch is worth finishing after the run's end: an unsent one would look lost.
      deadline + 30_000,
    );
    const stored =
      answer?.status === 200 ? (answer.body as { accepted: number; duplicate: boolean }) : null;
    if (stored && (stored.duplicate || stored.accepted === events.length)) {
      this.o.tally.acked.get(this.childId)!.push(...items);
    } else if (stored) {
      fault(this.o.tally, `batch ${batch}: ${JSON.stringify(stored)}`);
    }
  }

  /** Runs rounds until the deadline, with a short pause between them as a phone has. */
  async run(deadline: number, pauseMs: number): Promise<void> {
    while (Date.now() < deadline) {
      await this.round(deadline);
      if (pauseMs) await sleep(pauseMs);
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The q-th quantile of a list of times, in ms. */
export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

import * as z from '../../core/schema';
import { ApiClient, readJson, TokenKind } from '../../core/network/api_client';
import { getPlatform, type HttpResponse, type LogName, type TimerHandle } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { SerialQueue } from '../../platform/serial_queue';
import { sharedPreferences } from '../preferences_handle';
import { jsonText, readStored } from '../stored_value';
import { clockCorrection, clockToleranceMs, shiftEventTime } from './event_time';

/** Where the queue was kept before it had a log of its own; read once, then moved. */
export const telemetryQueueKey = 'telemetry_queue_v1';

/** The queue: one entry per event, oldest first. */
export const telemetryLog: LogName = 'telemetry_events';
/** Entries of the queue that did not read as events, kept for a later look. */
export const telemetryCorruptLog: LogName = 'telemetry_events_corrupt';

/** One queued practice event; sent as it stands, so only its being an object is checked. */
export type TelemetryEvent = Record<string, unknown>;

const isEvent = (v: unknown): v is TelemetryEvent =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "telemetry_queue_v1": the JSON text of an array of event objects, oldest first. */
export const telemetryQueueSchema = z._default(
  jsonText(z.array(z.custom<TelemetryEvent>(isEvent))),
  () => [],
);

/** Events the server would not take, kept for a later look instead of forgotten unseen. */
export const telemetryRefusedKey = 'telemetry_refused_v1';

/** One refused event with the server's reason ("invalid_fields", or "refused_<status>"). */
export interface RefusedEvent {
  reason: string;
  event: TelemetryEvent;
}

export const telemetryRefusedSchema = z._default(
  jsonText(
    z.array(
      z.object({
        reason: z.string(),
        event: z.custom<TelemetryEvent>((v) => typeof v === 'object' && v !== null),
      }),
    ),
  ),
  () => [],
);

/** Refused events kept; the oldest go first beyond this. */
export const maxRefusedEvents = 1_000;

/** What the server says of a delivered batch: which events it skipped, and why. */
const batchAnswerSchema = z.object({
  skipped: z.optional(z.array(z.object({ index: z.int(), reason: z.string() }))),
});

export const flushIntervalMs = 15_000;
export const maxBatchSize = 500;
/** Events kept while no session can send them; the oldest go first beyond this. */
export const maxUnsentEvents = 20_000;
export const maxAttempts = 5;
const firstBackoffMs = 2_000;
const maxBackoffMs = 60_000;

const sessionAnswerSchema = z.object({ id: z.string() });

/** What one answer to a batch means for it. */
function judge(status: number): Exclude<Outcome, 'no-session'> {
  if (status >= 200 && status <= 299) return 'settled';
  if (status === 401 || status === 403) return 'token-refused';
  // 408 and 429 ask us to come back later: they are no verdict on the batch.
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'settled';
  return 'failed';
}

/** Version-4 UUID, lower-case 8-4-4-4-12, from the platform's secure random bytes. */
export function _uuidV4(): string {
  const b = getPlatform().random.secureBytes(16);
  if (b.length !== 16) throw new Error('secure random source gave the wrong number of bytes');
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0'));
  return [
    hex.slice(0, 4).join(''),
    hex.slice(4, 6).join(''),
    hex.slice(6, 8).join(''),
    hex.slice(8, 10).join(''),
    hex.slice(10, 16).join(''),
  ].join('-');
}

/**
 * Moves a queue kept as one JSON text into the log, ahead of anything appended since, in
 * one transaction with the removal of the text: nothing lost, nothing doubled. A text that
 * does not read is set aside as it was, and reported.
 */
async function adoptStoredQueue(prefs: Preferences): Promise<void> {
  if (!prefs.containsKey(telemetryQueueKey)) return;
  const events = await readStored(prefs, telemetryQueueKey, telemetryQueueSchema);
  if (prefs.containsKey(telemetryQueueKey)) {
    await prefs.moveIntoLog(telemetryQueueKey, telemetryLog, events);
  }
}

/** One queued event and the key of its entry. */
interface Queued {
  key: number;
  event: TelemetryEvent;
}

/**
 * How one batch ended: delivered or refused by the server (it leaves the queue); not
 * delivered (it stays, for the next flush); or the child's token was refused, which says
 * nothing about the events, so they stay too and this flush ends.
 */
type Outcome = 'settled' | 'failed' | 'no-session' | 'token-refused';

/** One batch on its way: the queued events, and what goes out for them. */
interface Sending {
  /** The entries of the queue it was made from. */
  keys: number[];
  batch: TelemetryEvent[];
  batchId: string;
  /** Milliseconds added to each event's time. */
  correction: number;
  events: TelemetryEvent[];
  /** The server's latest answer. */
  answer: HttpResponse | null;
}

/** The events a delivered batch's answer names as skipped; none when it names none. */
function readSkipped(body: string): Array<{ index: number; reason: string }> {
  try {
    return readJson(body, batchAnswerSchema, 'batch answer').skipped ?? [];
  } catch {
    return [];
  }
}

/**
 * Sends queued practice events to the backend session of the selected child, 500 at a
 * time every 15 seconds. Delivery is at-least-once; the batch id lets the server drop a
 * repeat. Appends and the removal of a sent batch go through one queue so that neither
 * overwrites the other: nothing is lost and nothing is sent twice.
 */
export class TelemetryService {
  private static _instance: TelemetryService | null = null;
  static get instance(): TelemetryService {
    return (TelemetryService._instance ??= new TelemetryService(() => ApiClient.instance));
  }
  /** For tests: stops the timer and forgets the shared instance. */
  static resetInstance(): void {
    TelemetryService._instance?.stopTimer();
    TelemetryService._instance = null;
  }

  private timer: TimerHandle | null = null;
  private flushing = false;
  private sessionId: string | null = null;
  private initGeneration = 0;
  private readonly queueLock = new SerialQueue();

  constructor(private readonly api: () => ApiClient) {}

  /** The backend id of the current practice session, if one is open. */
  get currentSessionId(): string | null {
    return this.sessionId;
  }

  get isFlushing(): boolean {
    return this.flushing;
  }

  /** Closes the session and stops the flush; a selection still under way is dropped. */
  stop(): void {
    this.initGeneration++;
    this.stopTimer();
    this.sessionId = null;
  }

  /** Opens a session for the child and (re)starts the 15-second flush. Never fails. */
  async init(childId: string, language: string): Promise<void> {
    this.stopTimer();
    this.sessionId = null;
    const generation = ++this.initGeneration;
    // Without a session the service idles until the next child selection.
    const opened = await this.openSession(childId, language);
    // A later selection wins: an earlier child's session must not come back late.
    if (generation !== this.initGeneration) return;
    this.sessionId = opened;
    this.stopTimer();
    this.timer = getPlatform().scheduler.setInterval(() => {
      this._flush().catch(() => {
        // The next tick tries again.
      });
    }, flushIntervalMs);
  }

  /** The new session's id; null when the server did not open one. Never fails. */
  private async openSession(childId: string, language: string): Promise<string | null> {
    try {
      const res = await this.api().post('/sessions', {
        body: { child_id: childId, language },
        auth: TokenKind.childSession,
      });
      if (res.status !== 201) return null;
      return readJson(res.body, sessionAnswerSchema, 'session answer').id;
    } catch {
      return null;
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      getPlatform().scheduler.clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** The queue's log, with a queue kept in the old form moved into it first. */
  private async queueLog() {
    const prefs = await sharedPreferences();
    await adoptStoredQueue(prefs);
    return prefs.log(telemetryLog);
  }

  /**
   * Appends one event at the end of the queue, in a transaction of its own that has
   * committed when this resolves. Fails only when the store does.
   */
  record(event: TelemetryEvent): Promise<void> {
    const text = JSON.stringify(event);
    return this.queueLock.run(async () => {
      const log = await this.queueLog();
      const value = JSON.parse(text) as unknown;
      if (!isEvent(value)) throw new TypeError('a practice event must be an object');
      // A device that never signs in would grow the queue without end. Trim only while no
      // batch can be in flight, so the events sent and those kept stay as the server saw them.
      const trim = this.sessionId === null && !this.flushing;
      await log.append(value, trim ? { keepAtMost: maxUnsentEvents } : undefined);
    });
  }

  /** Moves a queue kept in the old form into the log; for start-up. */
  openQueue(): Promise<void> {
    return this.queueLock.run(async () => {
      await this.queueLog();
    });
  }

  /** The events waiting to be sent, oldest first. */
  queuedEvents(): Promise<TelemetryEvent[]> {
    return this.queueLock.run(async () => (await this.front(Infinity)).map((q) => q.event));
  }

  /** How many events wait to be sent. */
  queuedCount(): Promise<number> {
    return this.queueLock.run(async () => (await this.queueLog()).count());
  }

  /**
   * The first `limit` events of the queue. An entry that is not an event would block
   * sending for good: it is moved to the side log, as it was, and reported.
   */
  private async front(limit: number): Promise<Queued[]> {
    const log = await this.queueLog();
    for (;;) {
      const entries = await log.head(limit);
      const bad = entries.filter((e) => !isEvent(e.value)).map((e) => e.key);
      if (bad.length === 0) {
        return entries.map((e) => ({ key: e.key, event: e.value as TelemetryEvent }));
      }
      await log.moveTo(bad, telemetryCorruptLog);
      getPlatform().log.warn(
        `${bad.length} queued practice event(s) did not read; kept in "${telemetryCorruptLog}"`,
      );
    }
  }

  /** The first events of the queue, read under the queue's lock. */
  private frontNow(limit: number): Promise<Queued[]> {
    return this.queueLock.run(() => this.front(limit));
  }

  /** One flush: the first batch of the queue, up to five attempts. Run by the timer. */
  async _flush(): Promise<void> {
    if (this.flushing || this.sessionId === null) return;
    this.flushing = true;
    try {
      const front = await this.frontNow(maxBatchSize);
      if (front.length === 0) return;
      const sending = this.prepare(front);
      const outcome = await this.sendBatch(sending);
      if (outcome === 'settled') await this.settle(sending);
    } finally {
      this.flushing = false;
    }
  }

  /**
   * A batch as it goes out: one id, and the times moved by the clock offset measured now,
   * so that every repeat of it is the same request.
   */
  private prepare(front: Queued[]): Sending {
    const correction = clockCorrection(this.api().clockOffsetMs);
    const batch = front.map((q) => q.event);
    return {
      keys: front.map((q) => q.key),
      batch,
      batchId: _uuidV4(),
      correction,
      events: batch.map((e) => shiftEventTime(e, correction)),
      answer: null,
    };
  }

  private async sendBatch(sending: Sending): Promise<Outcome> {
    let backoff = firstBackoffMs;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      // Read afresh: an init may have opened a new session meanwhile.
      const sessionId = this.sessionId;
      if (sessionId === null) return 'no-session';
      try {
        sending.answer = await this.postBatch(sessionId, sending);
      } catch {
        // Also a 401 whose renewal could not reach the server: the batch waits.
        await this.wait(backoff);
        backoff = Math.min(maxBackoffMs, Math.max(firstBackoffMs, backoff * 2));
        continue;
      }
      const outcome = judge(sending.answer.status);
      if (outcome !== 'failed') return outcome;
    }
    return 'failed';
  }

  private async postBatch(sessionId: string, sending: Sending): Promise<HttpResponse> {
    return this.api().post(`/sessions/${encodeURIComponent(sessionId)}/events`, {
      body: { batch_id: sending.batchId, events: sending.events },
      auth: TokenKind.childSession,
    });
  }

  /**
   * After the server's verdict on a batch: it leaves the queue, except the events the
   * server skipped for a time ahead of its clock when the clock offset measured since
   * calls for another correction than the one they went with: those stay at the front, to
   * go again corrected. Every other event the server would not take is set aside and
   * reported, never forgotten unseen. Tells how many stayed.
   */
  private async settle(sending: Sending): Promise<number> {
    const answer = sending.answer!;
    const keep = new Set<number>();
    const refused: RefusedEvent[] = [];
    if (answer.status >= 200 && answer.status <= 299) {
      const correctionNow = clockCorrection(this.api().clockOffsetMs);
      const recorrect = Math.abs(correctionNow - sending.correction) >= clockToleranceMs;
      const skipped = new Map<number, string>();
      for (const { index, reason } of readSkipped(answer.body)) {
        if (index >= 0 && index < sending.batch.length) skipped.set(index, reason);
      }
      for (const [index, reason] of [...skipped].sort(([a], [b]) => a - b)) {
        const event = sending.batch[index]!;
        if (reason === 'time_in_future' && recorrect) keep.add(index);
        else refused.push({ reason, event });
      }
    } else {
      for (const event of sending.batch)
        refused.push({ reason: `refused_${answer.status}`, event });
    }
    // Set aside before they leave the queue: a crash between the two doubles, never loses.
    if (refused.length > 0) await this.setAside(refused);
    await this.removeSent(sending.keys.filter((_, i) => !keep.has(i)));
    return keep.size;
  }

  /** The events the server would not take, kept (the newest 1,000) and reported. */
  private setAside(refused: RefusedEvent[]): Promise<void> {
    return this.queueLock.run(async () => {
      const prefs = await sharedPreferences();
      const kept = await readStored(prefs, telemetryRefusedKey, telemetryRefusedSchema);
      kept.push(...refused);
      await prefs.set(telemetryRefusedKey, JSON.stringify(kept.slice(-maxRefusedEvents)));
      const reasons = [...new Set(refused.map((r) => r.reason))].join(', ');
      getPlatform().log.warn(
        `the server refused ${refused.length} practice event(s) (${reasons}); kept in "${telemetryRefusedKey}"`,
      );
    });
  }

  /** The events set aside so far, oldest first. */
  refusedEvents(): Promise<RefusedEvent[]> {
    return this.queueLock.run(async () =>
      readStored(await sharedPreferences(), telemetryRefusedKey, telemetryRefusedSchema),
    );
  }

  /**
   * Sends the whole queue now, one attempt per batch, and tells how many events are left
   * unsent (0 when all went). For the last moment before this device forgets the child:
   * waits for a flush under way, and opens a session for the child when none is open.
   */
  async sendAllNow(childId: string, language: string): Promise<number> {
    const { scheduler, clock } = getPlatform();
    const giveUpAt = clock.now().getTime() + 30_000;
    while (this.flushing && clock.now().getTime() < giveUpAt) {
      await new Promise<void>((resolve) => scheduler.setTimeout(resolve, 50));
    }
    if (this.flushing) return this.queuedCount();
    this.flushing = true;
    try {
      let front = await this.frontNow(maxBatchSize);
      if (front.length > 0 && this.sessionId === null) {
        this.sessionId = await this.openSession(childId, language);
      }
      while (front.length > 0 && this.sessionId !== null) {
        const sending = this.prepare(front);
        try {
          sending.answer = await this.postBatch(this.sessionId, sending);
        } catch {
          break;
        }
        if (judge(sending.answer.status) !== 'settled') break;
        const kept = await this.settle(sending);
        // Events kept for another correction go again, but a batch kept whole ends this.
        if (kept === sending.batch.length) break;
        front = await this.frontNow(maxBatchSize);
      }
      return await this.queuedCount();
    } finally {
      this.flushing = false;
    }
  }

  /** Forgets every queued event; for a child whose data was deleted. */
  discardQueue(): Promise<void> {
    return this.queueLock.run(async () => {
      const prefs = await sharedPreferences();
      if (prefs.containsKey(telemetryQueueKey)) await prefs.remove(telemetryQueueKey);
      await prefs.log(telemetryLog).clear();
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => getPlatform().scheduler.setTimeout(resolve, ms));
  }

  /**
   * Removes the entries of a settled batch by their keys: the events that go again stay
   * where they are, at the front, and events appended during the send stay behind them.
   * Keys are never reused, so when the store was erased and refilled meanwhile, nothing
   * of the new queue goes.
   */
  private removeSent(keys: number[]): Promise<void> {
    return this.queueLock.run(async () => {
      await (await this.queueLog()).remove(keys);
    });
  }
}

import crypto from 'node:crypto';
import os from 'node:os';
import type { InsightSettings } from '../config.js';
import type { Db } from '../db/connection.js';
import { catchUpChild } from '../modules/analytics/insight.js';
import { claimJob, finishJob, GATHER_MS, hasJob, type Job } from './queue.js';
import type { DeriveControl } from './registry.js';

export interface LoopLog {
  error(obj: object, msg: string): void;
}

const POLL_MS = 500;
const SETTLE_MS = 3_000;

/**
 * Claims and runs catch-up jobs on one database connection, in this thread: a poll every
 * half second (jobs left by other instances, or retried after a failure) and when the job
 * of a batch stored here has gathered the batches after it.
 */
export class DeriveLoop implements DeriveControl {
  readonly workerId = `${os.hostname()}:${process.pid}:${crypto.randomUUID().slice(0, 8)}`;
  private closed = false;
  private wake: (() => void) | null = null;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private kicked: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: InsightSettings,
    private readonly log: LoopLog,
  ) {}

  start(): void {
    this.running = this.loop();
  }

  /** A batch was stored: its job is due once it has gathered the batches after it. */
  kick(): void {
    if (this.closed || this.kicked) return;
    this.kicked = setTimeout(() => {
      this.kicked = null;
      this.wake?.();
    }, GATHER_MS + 10);
    this.kicked.unref();
  }

  private async run(job: Job): Promise<void> {
    try {
      await catchUpChild(this.db, job.childId, this.settings, job.since);
      await finishJob(this.db, this.workerId, job);
    } catch (err) {
      this.log.error({ err, childId: job.childId }, 'catch-up of derived figures failed');
      await finishJob(this.db, this.workerId, job, true).catch(() => undefined);
    }
  }

  /**
   * Runs due jobs until none is left; true when it ran any. Someone waiting (`early`)
   * takes the jobs still gathering batches too.
   */
  private async runDue(childId?: string, early = 0): Promise<boolean> {
    let ran = false;
    for (;;) {
      if (this.closed) return ran;
      const job = await claimJob(this.db, this.workerId, childId, early);
      if (!job) return ran;
      ran = true;
      await this.run(job);
    }
  }

  private async loop(): Promise<void> {
    while (!this.closed) {
      try {
        await this.runDue();
      } catch (err) {
        // The database may be away (a restart): try again at the next poll.
        this.log.error({ err }, 'claiming catch-up jobs failed');
      }
      if (this.closed) break;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.timer = setTimeout(resolve, POLL_MS);
      });
      if (this.timer) clearTimeout(this.timer);
      this.wake = null;
    }
  }

  async settle(childId: string, timeoutMs = SETTLE_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.closed && Date.now() < until && (await hasJob(this.db, childId))) {
      // Claimed elsewhere (or waiting after a failure): give it a moment.
      if (!(await this.runDue(childId, GATHER_MS))) await new Promise((r) => setTimeout(r, 10));
    }
  }

  async drain(timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.closed && (await hasJob(this.db))) {
      if (Date.now() > until) throw new Error('derived figures did not catch up in time');
      if (!(await this.runDue(undefined, GATHER_MS))) await new Promise((r) => setTimeout(r, 10));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.kicked) clearTimeout(this.kicked);
    this.wake?.();
    await this.running?.catch(() => undefined);
  }
}

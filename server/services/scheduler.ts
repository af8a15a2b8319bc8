// The server's own timed work, run once a minute: unpaid bookings lapse, payments are looked for,
// refunds are sent, reminders are queued, old mail is dropped. A run never overlaps the one
// before it, and one job never runs twice at once in this process; each job keeps itself safe
// across processes and restarts in the database (guarded updates, leases), not in memory.
import type { FastifyBaseLogger } from 'fastify';

export type MinuteJob = { name: string; run: () => unknown };

export const RUN_EVERY_MS = 60_000;

/** The job that sends the refunds owed; a cancel kicks it so its refund leaves within seconds. */
export const SEND_REFUNDS_JOB = 'send refunds';

export class MinuteScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly again = new Set<string>();
  /** When the last run of every job ended (Date.now()), for the health check; unset before. */
  lastRunAt: number | undefined;

  constructor(
    private readonly jobs: MinuteJob[],
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.runOnce(), RUN_EVERY_MS);
    this.timer.unref();
    void this.runOnce();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.again.clear();
    await this.running;
    await Promise.all(this.inFlight.values());
  }

  /** Runs every job once; a run asked for while one is under way joins it. */
  runOnce(): Promise<void> {
    this.running ??= this.runJobs().finally(() => {
      this.running = undefined;
      this.lastRunAt = Date.now();
    });
    return this.running;
  }

  /**
   * Runs one job now, outside the minute, without waiting for the caller: nothing happens once
   * stopped (or before the start). A job already under way runs once more after it ends, so work
   * queued meanwhile is not left for the next minute. Resolves when that run has ended.
   */
  kick(name: string): Promise<void> {
    const job = this.jobs.find((j) => j.name === name);
    if (!this.timer || !job) return Promise.resolve();
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      this.timer ? this.runJob(job) : undefined,
    );
  }

  private async runJobs(): Promise<void> {
    for (const job of this.jobs) await this.runJob(job);
  }

  private runJob(job: MinuteJob): Promise<void> {
    const under = this.inFlight.get(job.name);
    if (under) {
      this.again.add(job.name);
      return under;
    }
    const run = (async () => {
      do {
        this.again.delete(job.name);
        try {
          await job.run();
        } catch (err) {
          // One failing job does not hold up the others, nor the next minute's run.
          this.log.error({ job: job.name, reason: (err as Error).message }, 'timed job failed');
        }
      } while (this.again.has(job.name));
    })().finally(() => this.inFlight.delete(job.name));
    this.inFlight.set(job.name, run);
    return run;
  }
}

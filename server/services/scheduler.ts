// The server's own timed work, run once a minute: unpaid bookings lapse, reminders are queued,
// old mail is dropped. A run never overlaps the one before it; each job keeps itself safe across
// processes and restarts in the database (guarded updates), not in memory.
import type { FastifyBaseLogger } from 'fastify';

export type MinuteJob = { name: string; run: () => unknown };

export const RUN_EVERY_MS = 60_000;

export class MinuteScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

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
    await this.running;
  }

  /** Runs every job once; a run asked for while one is under way joins it. */
  runOnce(): Promise<void> {
    this.running ??= this.runJobs().finally(() => (this.running = undefined));
    return this.running;
  }

  private async runJobs(): Promise<void> {
    for (const job of this.jobs) {
      try {
        await job.run();
      } catch (err) {
        // One failing job does not hold up the others, nor the next minute's run.
        this.log.error({ job: job.name, reason: (err as Error).message }, 'timed job failed');
      }
    }
  }
}

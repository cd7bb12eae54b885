/** Thrown when a job cannot start: the queue is full, or the job waited its longest. */
export class QueueBusy extends Error {
  constructor() {
    super('queue busy');
  }
}

export interface QueueLimits {
  /** Jobs running at once. */
  concurrency: number;
  /** Jobs that may wait for a free place; one more is refused at once. */
  maxWaiting: number;
  /** How long a job may wait for a free place before it is refused. */
  maxWaitMs: number;
}

/**
 * Runs jobs `concurrency` at a time, in order of arrival. A job that cannot start within the wait,
 * or finds the queue full, is refused with `QueueBusy` and never runs: a burst is answered at
 * once instead of stacking up behind work nobody waits for any more.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: { start: () => void; timer: ReturnType<typeof setTimeout> }[] = [];

  constructor(private readonly limits: QueueLimits) {}

  /** Jobs waiting for a place. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return this.place().then(async () => {
      try {
        return await job();
      } finally {
        this.release();
      }
    });
  }

  private place(): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.limits.maxWaiting) return Promise.reject(new QueueBusy());
    return new Promise<void>((resolve, reject) => {
      const entry = {
        start: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new QueueBusy());
        }, this.limits.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private release(): void {
    // The freed place passes straight to the next job, so `running` stays as it is.
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }
}

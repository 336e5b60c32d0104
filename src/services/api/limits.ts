/** The time and size limits of one exchange. */

export const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * The largest answer read: a larger one is refused by its Content-Length, or
 * cut off once more has arrived.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** Why an exchange was ended before its answer was complete. */
export type Refusal = 'time-out' | 'deadline' | 'too-large' | 'redirect';

/**
 * One request's limits. Until the answer's headers are in, one limit: the
 * larger of the connect and receive time-outs (`fetch` does not report when
 * the connection opens, so both phases share it). From the headers on, each
 * piece of the body must follow the previous one within the receive
 * time-out. Over all, the request ends at its deadline, however steadily the
 * pieces come. The pieces are counted against the size limit as they arrive.
 */
export class Exchange {
  readonly controller = new AbortController();
  refusal: Refusal | null = null;
  /** Rejects when the exchange is refused, even if an HTTP stack ignores the abort. */
  readonly refused: Promise<never>;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deadlineTimer: ReturnType<typeof setTimeout>;
  private stopped = false;
  private fail: (reason: Error) => void = () => {};

  constructor(
    firstMs: number,
    private readonly pauseMs: number,
    deadlineMs: number,
  ) {
    this.refused = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    this.refused.catch(() => {}); // observed through Promise.race only
    this.armPause(firstMs);
    this.deadlineTimer = setTimeout(() => this.refuse('deadline'), deadlineMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The answer's status and headers are in: from now on the pauses count. */
  answerBegun(): void {
    this.armPause(this.pauseMs);
  }

  /**
   * `loaded` bytes of body are in. Answers whether the exchange goes on
   * (false once it is refused).
   */
  received(loaded: number): boolean {
    if (this.stopped) return this.refusal === null;
    if (loaded > MAX_ANSWER_BYTES) {
      this.refuse('too-large');
      return false;
    }
    this.armPause(this.pauseMs);
    return true;
  }

  /** The answer is in (or the request is over): no more limits. */
  stop(): void {
    this.stopped = true;
    this.clearPause();
    clearTimeout(this.deadlineTimer);
  }

  /** Ends the exchange: its request is aborted and its caller told at once. */
  refuse(reason: Refusal): void {
    if (this.stopped) return;
    this.refusal = reason;
    this.stop();
    this.controller.abort();
    this.fail(new Error(reason));
  }

  private clearPause() {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  private armPause(ms: number) {
    this.clearPause();
    if (this.stopped) return;
    this.pauseTimer = setTimeout(() => this.refuse('time-out'), ms);
  }
}

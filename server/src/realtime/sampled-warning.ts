// A warning that a crowd could repeat thousands of times a second (refused frames, over-long frames, slow
// consumers) is written at most once per interval, with the number of those left out since the last one.
import type { FastifyBaseLogger } from 'fastify';

export class SampledWarning {
  private lastAt = -Infinity;
  private suppressed = 0;

  constructor(
    private readonly logger: FastifyBaseLogger,
    private readonly message: string,
    private readonly everyMs: number,
    /** The field that carries the number of warnings left out since the last one written. */
    private readonly countField = 'alsoSeen',
    private readonly clock: () => number = Date.now,
  ) {}

  /** Writes the warning with `fields` unless one was written less than the interval ago. */
  warn(fields: Record<string, unknown>): void {
    const now = this.clock();
    if (now - this.lastAt < this.everyMs) {
      this.suppressed++;
      return;
    }
    this.logger.warn({ ...fields, [this.countField]: this.suppressed }, this.message);
    this.lastAt = now;
    this.suppressed = 0;
  }
}

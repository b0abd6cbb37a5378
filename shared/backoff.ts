/**
 * Waits between tries of something that needs the network: twice as long after each failure,
 * from `firstMs` up to `maxMs`, each wait drawn at random from its upper half so that many
 * devices that lost the network together do not come back in step.
 */
export class Backoff {
  private failures = 0;

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * The wait before the next try, counting one more failure. While the device has no network
   * at all (`isOffline`) it is the longest wait: the browser says when the network is back.
   */
  next(isOffline = false): number {
    const ceiling = isOffline
      ? this.maxMs
      : Math.min(this.maxMs, this.firstMs * 2 ** this.failures);
    this.failures = Math.min(this.failures + 1, 30);
    return Math.round(ceiling * (0.5 + this.random() / 2));
  }

  /** A try went through: the next failure waits the shortest time again. */
  reset(): void {
    this.failures = 0;
  }

  get hasFailed(): boolean {
    return this.failures > 0;
  }
}

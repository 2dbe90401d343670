/**
 * The driver's place in the zone queue as the screens show it. Compares by
 * identity. Its fields never change, so the shared empty value stays empty.
 */
export class DriverQueueInfo {
  /** A driver who is in no queue. */
  static readonly empty = new DriverQueueInfo(undefined, undefined);

  constructor(
    /** The driver's place in the queue. */
    readonly position: number | undefined,
    /** The queue's length. */
    readonly size: number | undefined,
  ) {}

  /** "3 / 8"; "- / 8" without a position; "- / -" without a size. */
  toString(): string {
    if (this.size === undefined) return '- / -';
    return `${this.position === undefined ? '-' : this.position} / ${this.size}`;
  }
}

import { EnumValue, enumValues } from '../../enums/enum_values';
import { Status } from '../../enums/status';
import { DurationExtension } from '../../extensions';

/**
 * The status the status button moves the driver to: inactive → active,
 * active or in transit → occupied (boarded), occupied → active. An offline
 * driver, or no driver at all, has none.
 */
export function nextStatus(current: Status | undefined): Status | undefined {
  switch (current) {
    case Status.inactive:
      return Status.active;
    case Status.active:
    case Status.transit:
      return Status.boarded;
    case Status.boarded:
      return Status.active;
    default:
      return undefined;
  }
}

const MS_PER_SECOND = 1000;

/**
 * The status clock's text of an elapsed time in milliseconds: "HH:MM:SS",
 * or "MM:SS" while less than an hour has passed. The hours wrap at a day
 * (25 h 3 min 4 s reads 01:03:04) but stay shown: 24 h 0 min 5 s reads
 * 00:00:05. Parts are whole, counted toward zero.
 */
export function formatStatusTime(elapsedMs: number): string {
  const seconds = Math.trunc(elapsedMs / MS_PER_SECOND);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const two = DurationExtension.twoDigits;
  const tail = `${two(minutes % 60)}:${two(seconds % 60)}`;
  return hours === 0 ? tail : `${two(hours % 24)}:${tail}`;
}

/** The progress of a zone restore. */
export class ZoneRestoreState extends EnumValue {
  static readonly progress = new ZoneRestoreState('progress', 0);
  static readonly failed = new ZoneRestoreState('failed', 1);
  static readonly succeeded = new ZoneRestoreState('succeeded', 2);

  static readonly values = enumValues([ZoneRestoreState.progress, ZoneRestoreState.failed, ZoneRestoreState.succeeded]);

  /** "ZoneRestoreState." and the member's name. */
  override toString(): string {
    return `ZoneRestoreState.${this.name}`;
  }
}

import type { Clock, TimerHandle } from '../../platform/clock';

/**
 * The keep-alive timer of a signed-in driver: with a period above 0
 * seconds (the driver's `aliveRefreshSec`), a repeating timer that calls
 * `tick` once per period; with none, or 0, no timer at all.
 */
export function armKeepAlive(periodSec: number | undefined, tick: () => void, clock: Clock): TimerHandle | undefined {
  if (periodSec === undefined || !(periodSec > 0)) return undefined;
  return clock.setInterval(tick, periodSec * 1000);
}

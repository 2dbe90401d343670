// Where and how a map is made: at the best known place (the device's latest
// fix, else the position last reported to the backend), never at 0, 0; and
// in the look of the driver's map mode from its first frame.

import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { MapMode } from '../../enums/map_mode';
import { Utils } from '../../utils';
import { isKnownPosition, latLng, type LatLng, type MapLook } from './map_port';

/** A position as fixes and users carry it: either coordinate may be missing. */
export interface MaybePosition {
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
}

/** The first of the candidates with both coordinates; none when none has them. */
export function bestKnownPlace(...candidates: ReadonlyArray<MaybePosition | undefined>): LatLng | undefined {
  for (const c of candidates) if (c !== undefined && isKnownPosition(c.lat, c.lng)) return latLng(c.lat!, c.lng!);
  return undefined;
}

/** The look of a map mode at a moment: automatic follows the clock. */
export function lookForMode(mode: MapMode, now: number): MapLook {
  const effective = mode === MapMode.automatic ? Utils.mapModeForNow(now) : mode;
  return effective === MapMode.dark ? 'dark' : 'light';
}

/** The device's fixes as a page reads them: the latest one and the ones to come. */
export interface FixSource extends Observable<MaybePosition> {
  readonly value: MaybePosition | undefined;
}

/**
 * Where a screen's map is made: the best known place when the screen opens,
 * else the first fix that comes. Once known it stays, so the map is made once.
 */
export function useMapStartPlace(fixes: FixSource | undefined, reported: MaybePosition | undefined): LatLng | undefined {
  const [place, setPlace] = useState(() => bestKnownPlace(fixes?.value, reported));
  useEffect(() => {
    if (place !== undefined || fixes === undefined) return;
    const subscription = fixes.subscribe((fix) => {
      const known = bestKnownPlace(fix);
      if (known !== undefined) setPlace((p) => p ?? known);
    });
    return () => subscription.unsubscribe();
  }, [fixes, place]);
  return place;
}

// Keeps a map's style in line with the driver's map-mode setting. For the
// automatic mode the style follows the clock: the style of the hour is
// applied and a one-shot timer applies it again at the next switch.

import type { Observable } from 'rxjs';
import { MapMode } from '../enums/map_mode';
import { logger } from '../logger';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { Utils } from '../utils';

/** The map's own look. */
export const defaultMapStyle = '[]';
export const darkMapStyleAsset = 'assets/map_mode_dark.json';

/** What the binding needs of a map: a style given as its JSON text ("[]" for the map's own look). */
export interface MapStyleController {
  setMapStyle(style: string): unknown;
}

export interface MapStyleBindingOptions {
  readonly clock?: Clock;
  /** Reads an asset's text; over HTTP from the app's own files unless given. */
  readonly loadAsset?: (path: string) => Promise<string>;
}

let darkStyleText: Promise<string> | undefined;

/** Reads a bundled asset's text; the dark style is read once and kept. */
export function loadAppAsset(path: string): Promise<string> {
  const read = async () => {
    const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  };
  if (path !== darkMapStyleAsset) return read();
  darkStyleText ??= read().catch((e: unknown) => {
    darkStyleText = undefined;
    throw e;
  });
  return darkStyleText;
}

/** Applies a mode's style to the map; only the call made last may apply its style. */
class StyleSetter {
  #generation = 0;
  #stopped = false;

  constructor(
    private readonly controller: MapStyleController,
    private readonly loadAsset: (path: string) => Promise<string>,
  ) {}

  apply(mode: MapMode): void {
    const generation = ++this.#generation;
    void this.#apply(mode, generation);
  }

  stop(): void {
    this.#stopped = true;
  }

  async #apply(mode: MapMode, generation: number): Promise<void> {
    try {
      const style = mode === MapMode.dark ? await this.loadAsset(darkMapStyleAsset) : defaultMapStyle;
      // A later mode or the end of the binding wins over a slow asset read.
      if (this.#stopped || generation !== this.#generation) return;
      await this.controller.setMapStyle(style);
    } catch (e) {
      logger.warn('map style not applied', e);
    }
  }
}

export const GMapControllerExtension = {
  /**
   * Follows the mode stream (which hands its current value at once) and
   * returns the cancel operation, which stops the pending timer and the
   * subscription.
   */
  setMapStyleBasedOnStream(controller: MapStyleController, modes: Observable<MapMode>, options: MapStyleBindingOptions = {}): () => void {
    const clock = options.clock ?? systemClock;
    const setter = new StyleSetter(controller, options.loadAsset ?? loadAppAsset);
    let timer: TimerHandle | undefined;
    const followClock = () => {
      const now = clock.now();
      setter.apply(Utils.mapModeForNow(now));
      timer = clock.setTimeout(followClock, Utils.getMapModeNextTimerDuration(now));
    };
    const subscription = modes.subscribe((mode) => {
      timer?.cancel();
      timer = undefined;
      if (mode === MapMode.automatic) followClock();
      else setter.apply(mode);
    });
    return () => {
      timer?.cancel();
      timer = undefined;
      subscription.unsubscribe();
      setter.stop();
    };
  },

  /** The dark style for dark, the map's own look for any other mode; started, not awaited. */
  setStyle(controller: MapStyleController, mode: MapMode, loadAsset: (path: string) => Promise<string> = loadAppAsset): void {
    new StyleSetter(controller, loadAsset).apply(mode);
  },
};

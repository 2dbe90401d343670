// The map element every map screen draws. The map library is loaded only
// when the first map is shown (it is most of the bundle); the element hands
// its controller to `onMapCreated` once the map's first style has loaded and
// removes the map when it goes away.

import { createContext, useContext, useEffect, useRef, type CSSProperties } from 'react';
import { logger } from '../../logger';
import type { MapController, MapOptions } from './map_port';
import { loadStyleText } from './map_styles';
import { mapTexts } from './map_texts';
import { useScreenTexts } from '../screen_kit';
import './map_view.css';

/** A created map: the controller and its removal. */
export interface MapHandle extends MapController {
  remove(): void;
}

/** Makes a map inside the element; resolves once it can be moved. */
export type MapFactory = (container: HTMLElement, options: MapOptions, signal: AbortSignal) => Promise<MapHandle>;

/** The app's maps: MapLibre, loaded on first use. */
export const mapLibreFactory: MapFactory = async (container, options, signal) => {
  // The style document is read while the library loads.
  const style = loadStyleText(options.look ?? 'light');
  style.catch(() => undefined);
  const { createMapLibreMap } = await import('./maplibre_map');
  return createMapLibreMap(container, options, signal);
};

/** Which maps the elements make; tests of screens put a fake here. */
export const MapFactoryContext = createContext<MapFactory>(mapLibreFactory);

export interface MapViewProps {
  /** Read when the map is made; later changes go through the controller. */
  readonly options: MapOptions;
  /** Called with each new map's controller (a map made again after a removal gives a new one). */
  readonly onMapCreated?: (controller: MapController) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The map's name to assistive technology. */
  readonly label?: string;
}

export function MapView({ options, onMapCreated, className, style, label }: MapViewProps) {
  const factory = useContext(MapFactoryContext);
  const texts = useScreenTexts(mapTexts);
  const container = useRef<HTMLDivElement>(null);
  // The first options and callback are the map's; a new map is made only on a remount.
  const optionsRef = useRef<MapOptions>({ compassLabel: texts.compass, ...options });
  const createdRef = useRef(onMapCreated);
  useEffect(() => {
    createdRef.current = onMapCreated;
  }, [onMapCreated]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let handle: MapHandle | undefined;
    const abandon = new AbortController();
    factory(element, optionsRef.current, abandon.signal).then(
      (made) => {
        if (abandon.signal.aborted) {
          made.remove();
          return;
        }
        handle = made;
        createdRef.current?.(made);
      },
      (e: unknown) => {
        if (!abandon.signal.aborted) logger.warn('map not created', e);
      },
    );
    return () => {
      abandon.abort();
      handle?.remove();
      handle = undefined;
    };
  }, [factory]);

  // The map library styles the element it draws in; it draws in an inner one that fills this.
  return (
    <div className={className ? `map-view ${className}` : 'map-view'} style={style} role="region" aria-label={label} data-map-view="">
      <div ref={container} className="map-view-surface" />
    </div>
  );
}

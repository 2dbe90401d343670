// What the main screen offers the pages of its inner navigator besides their
// route arguments: the location permission as the start learnt it (a page
// that reads it redraws when it changes), and the device's fixes.

import { createContext, useContext } from 'react';
import type { Location } from '../../location_plugin/location';
import { LocationPermission } from '../../location_plugin/location_channels';
import type { ValueSubject } from '../../streams';
import { ValueObserver } from '../../value_observer';
import { useStream } from '../../widgets/screen_kit';

const unknownPermission = new ValueObserver<LocationPermission>(LocationPermission.unknown);

/** The main screen's location permission; unknown outside the main screen. */
export const LocationPermissionContext = createContext<ValueObserver<LocationPermission>>(unknownPermission);

/** The location permission the main screen holds, redrawn on change. */
export function useLocationPermission(): LocationPermission {
  return useStream(useContext(LocationPermissionContext));
}

/** Every fix the main screen receives, keeping the latest; none outside the main screen. */
export const DeviceFixesContext = createContext<ValueSubject<Location> | undefined>(undefined);

/** The device's fixes, for a page's own-position dot and its map's first place. */
export function useDeviceFixes(): ValueSubject<Location> | undefined {
  return useContext(DeviceFixesContext);
}

// What the main screen offers the pages of its inner navigator besides their
// route arguments: the location permission as the start learnt it. A page
// that reads it redraws when it changes.

import { createContext, useContext } from 'react';
import { LocationPermission } from '../../location_plugin/location_channels';
import { ValueObserver } from '../../value_observer';
import { useStream } from '../../widgets/screen_kit';

const unknownPermission = new ValueObserver<LocationPermission>(LocationPermission.unknown);

/** The main screen's location permission; unknown outside the main screen. */
export const LocationPermissionContext = createContext<ValueObserver<LocationPermission>>(unknownPermission);

/** The location permission the main screen holds, redrawn on change. */
export function useLocationPermission(): LocationPermission {
  return useStream(useContext(LocationPermissionContext));
}

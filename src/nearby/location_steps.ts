import { askPermission, isDenied, Location, LOCATION_SETTINGS_HINT } from '../platform/location';

/** Why a screen may not use the device position, or 'granted'. */
export type LocationAccess = 'granted' | 'off' | 'denied' | 'deniedForever';

/**
 * Asks for the location service and the permission, in that order, as every nearby screen does.
 * Rejects only when the device's own calls fail.
 */
export async function askLocationAccess(): Promise<LocationAccess> {
  if (!(await Location.serviceEnabled()) && !(await Location.requestService())) return 'off';
  const answer = await askPermission(Location);
  if (!isDenied(answer)) return 'granted';
  return answer === 'deniedForever' ? 'deniedForever' : 'denied';
}

/** A denial message, with the way out when only the phone's settings can allow location again. */
export function deniedMessage(message: string, access: LocationAccess): string {
  return access === 'deniedForever' ? `${message}\n${LOCATION_SETTINGS_HINT}` : message;
}

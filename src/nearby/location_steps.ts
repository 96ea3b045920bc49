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

/**
 * What a nearby screen says when it finds no nearest `thing`: the permission is denied, no
 * position came, or the search found none.
 */
export function noNearestMessages(thing: string): { denied: string; noLocation: string; noneFound: string } {
  const none = `No Nearest ${thing} found , `;
  return {
    denied: `${none}Location permissions are denied`,
    noLocation: `${none}Location not found`,
    noneFound: `${none}Kindly ensure you are connected to internet with location service enabled.`,
  };
}

/** The record fields a map search reads. */
export interface MapPlace {
  locality?: unknown;
  address1?: unknown;
  geoLatitude?: unknown;
  geoLongitude?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A coordinate counts only when present and not 0. */
function known(v: unknown): boolean {
  const s = text(v).trim();
  return s !== '' && Number(s) !== 0;
}

export function hasCoordinates(place: MapPlace): boolean {
  return known(place.geoLatitude) && known(place.geoLongitude);
}

/**
 * The map service's search address for a place: by address at the service's root ("/?q=locality,address1"),
 * by coordinates at its "maps" path ("maps?q=lat,lon"). Without a choice, coordinates when both are known.
 * `host` is the map service's address (its origin is used).
 */
export function mapAddress(host: string, place: MapPlace, byAddress?: boolean): string {
  const useAddress = byAddress ?? !hasCoordinates(place);
  let origin: string;
  try {
    origin = new URL(host).origin;
  } catch {
    origin = host.replace(/\/+$/, '');
  }
  if (useAddress) {
    return `${origin}/?q=${encodeURIComponent(`${text(place.locality)},${text(place.address1)}`)}`;
  }
  return `${origin}/maps?q=${encodeURIComponent(`${text(place.geoLatitude)},${text(place.geoLongitude)}`)}`;
}

export interface MapOpener {
  openMap(url: string): Promise<void>;
}

/** Opens the device's map application (or the browser) on the place; a missing application does nothing. */
export async function showMaps(opener: MapOpener, host: string, place: MapPlace, byAddress?: boolean): Promise<void> {
  try {
    await opener.openMap(mapAddress(host, place, byAddress));
  } catch {
    // No application for maps: nothing to report.
  }
}

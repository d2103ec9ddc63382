/**
 * The tile address, a build setting. Browsers do not let a page set User-Agent, so tile requests identify
 * the app by their Referer: the app's origin, which the strict-origin-when-cross-origin policy sends.
 * Kept apart from the map so that start-up, which keeps the tiles around saved spots, does not load it.
 */
export const TILE_URL: string =
  (import.meta.env.VITE_MIVORA_TILE_URL as string | undefined) ||
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

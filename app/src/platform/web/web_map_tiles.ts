/*
 * Posts the tile template and the places to the active service worker, without waiting for any
 * reply.
 */
import type { MapTileKeeper, TilePlace } from '../map_tiles';

/** The app's service worker keeps the tiles; this hands it the list. */
export class WebMapTiles implements MapTileKeeper {
  constructor(private readonly page: Window = window) {}

  keep(template: string, places: readonly TilePlace[]): void {
    const workers = this.page.navigator.serviceWorker;
    if (!workers) return;
    // Copies just the three named fields, so nothing else on a place has to survive message
    // cloning.
    const spots = places.map(({ id, lat, lng }) => ({ id, lat, lng }));
    workers.ready
      .then((registration) => registration.active?.postMessage({ mivoraTiles: { template, spots } }))
      .catch((e: unknown) => console.debug(`map tiles not kept: ${String(e)}`));
  }
}

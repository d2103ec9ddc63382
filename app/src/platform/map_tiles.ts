/** A saved spot, as far as keeping its map tiles goes. */
export interface TilePlace {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

/** Keeps the map tiles around the saved spots for use without a network. */
export interface MapTileKeeper {
  /**
   * The spots whose tiles to keep from the tile server at `template` ("…/{z}/{x}/{y}.png"), newest
   * first; tiles of spots no longer listed are dropped. Not waited for.
   */
  keep(template: string, places: readonly TilePlace[]): void;
}

import type { Spot } from '../../data/spot';
import type { PositionFix } from '../../platform/position';
import { distanceM } from '../../util/geo_math';

/** Closer than this the spot alone is shown close up instead of framing both points. */
export const FIT_NEAR_M = 30;
export const CLOSE_UP_ZOOM = 18;
export const FIT_PADDING_PX = 48;
/** The photo pin's marker box; its bottom centre is the spot's point, so the pin stands above it. */
export const PIN_BOX = { width: 56, height: 66 } as const;

/** Pixels kept free at each edge of the map: [left, top] and [right, bottom]. */
export interface FitPadding {
  readonly topLeft: readonly [number, number];
  readonly bottomRight: readonly [number, number];
}

/**
 * The margin around the two points, grown by the pin's reach from its point: half its width to either
 * side and its whole height upwards, so the pin shows whole wherever the spot lies in the frame.
 */
export const FIT_PADDING: FitPadding = {
  topLeft: [FIT_PADDING_PX + PIN_BOX.width / 2, FIT_PADDING_PX + PIN_BOX.height],
  bottomRight: [FIT_PADDING_PX + PIN_BOX.width / 2, FIT_PADDING_PX],
};

export type LatLng = readonly [lat: number, lng: number];

/** The map's camera as the fit rules need it. */
export interface MapCamera {
  move(to: LatLng, zoom: number): void;
  /** Frames both points, keeping `padding` free at the edges, zoom within [minZoom, maxZoom], not rounded. */
  fitBounds(a: LatLng, b: LatLng, options: { padding: FitPadding; maxZoom: number; minZoom: number }): void;
}

/**
 * The map card's camera rules: one automatic fit as soon as the map is ready and a fix is known, whichever
 * comes first, and the buttons, which do nothing before the map is ready.
 */
export class MapFit {
  private _ready = false;
  private _fitted = false;

  constructor(private readonly camera: MapCamera) {}

  get ready(): boolean {
    return this._ready;
  }

  get fitted(): boolean {
    return this._fitted;
  }

  markReady(): void {
    this._ready = true;
  }

  /** The automatic fit (once), or with `force` the "show both" button. */
  fit(spot: Spot | undefined, fix: PositionFix | undefined, force = false): void {
    if ((this._fitted && !force) || !this._ready || !spot || !fix) return;
    this._fitted = true;
    if (distanceM(fix.lat, fix.lng, spot.lat, spot.lng) < FIT_NEAR_M) {
      this.camera.move([spot.lat, spot.lng], CLOSE_UP_ZOOM);
      return;
    }
    this.camera.fitBounds([spot.lat, spot.lng], [fix.lat, fix.lng], {
      padding: FIT_PADDING,
      maxZoom: CLOSE_UP_ZOOM,
      minZoom: 0,
    });
  }

  showSpot(spot: Spot): void {
    if (this._ready) this.camera.move([spot.lat, spot.lng], CLOSE_UP_ZOOM);
  }

  showFix(fix: PositionFix): void {
    if (this._ready) this.camera.move([fix.lat, fix.lng], CLOSE_UP_ZOOM);
  }
}

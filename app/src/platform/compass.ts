/** One compass event; either value may be missing (a sensor still settling, or one that gives no accuracy). */
export interface CompassReading {
  /** Degrees clockwise from north. */
  readonly heading?: number;
  /** Estimated error of the heading in degrees. */
  readonly accuracy?: number;
}

export interface CompassSubscription {
  cancel(): void;
}

/** The device compass. */
export interface Compass {
  /** Starts the stream of readings; undefined on a device without a compass (no stream at all). */
  listen(onReading: (reading: CompassReading) => void): CompassSubscription | undefined;
}

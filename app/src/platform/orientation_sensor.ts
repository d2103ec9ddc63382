/**
 * The phone's whole orientation against the earth, in the angles of the web's orientation events: the
 * device frame is the earth frame (x east, y north, z up) turned by `alpha` about z, then `beta` about
 * x, then `gamma` about y, all degrees. `alpha` turns counter-clockwise from north, seen from above.
 */
export interface OrientationReading {
  readonly alpha: number;
  readonly beta: number;
  readonly gamma: number;
  /** Estimated error of the direction to north in degrees, where the device reports one. */
  readonly accuracy?: number;
}

export interface OrientationSubscription {
  cancel(): void;
}

/** The orientation sensor: compass and tilt together, for screens that need where the camera looks. */
export interface OrientationSensor {
  /**
   * Starts the stream of readings; undefined on a device without orientation sensors. A reading of
   * undefined is an event that does not know where north is: the device has no compass.
   */
  listen(onReading: (reading: OrientationReading | undefined) => void): OrientationSubscription | undefined;
  /**
   * Asks for access to the orientation where the browser wants it asked (Safari), and answers whether
   * it may be used. It must be called while a user's tap is being handled.
   */
  requestPermission(): Promise<boolean>;
}

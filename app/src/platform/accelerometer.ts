/** One reading along the phone's x (right), y (up the screen) and z (out of the screen) axes, gravity included, in m/s². */
export interface AccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface AccelerometerSubscription {
  cancel(): void;
}

/** The accelerometer, with the earth's pull in its readings: at rest it tells which way is up. */
export interface Accelerometer {
  /**
   * Starts the stream of readings, at most about one per `samplingPeriodUs` microseconds; undefined on
   * a device without an accelerometer.
   */
  listen(
    onReading: (reading: AccelerometerReading) => void,
    samplingPeriodUs: number,
  ): AccelerometerSubscription | undefined;
  /**
   * Asks for access to the motion sensors where the browser wants it asked (Safari), and answers
   * whether they may be used. It must be called while a user's tap is being handled.
   */
  requestPermission(): Promise<boolean>;
}

import type { Accelerometer } from '../../platform/accelerometer';
import type { OrientationSensor } from '../../platform/orientation_sensor';
import { cameraPoseFromEuler } from '../../util/camera_heading';
import { cameraPitchDeg } from '../../util/camera_projection';
import { ChangeNotifier } from '../../util/change_notifier';
import { smoothHeading, smoothPitch } from './ar_overlay';

/** About 15 readings a second: enough for a steady tilt, and each one costs a render. */
export const ACCELEROMETER_PERIOD_US = 66_667;

export interface CameraSensorState {
  readonly hasCompass: boolean;
  /** Smoothed and unwrapped; undefined until the first reading. */
  readonly heading: number | undefined;
  readonly headingAccuracy: number | undefined;
  /** Smoothed, degrees above the horizon. */
  readonly pitch: number;
}

/**
 * Where the back camera looks, from the whole orientation, and its tilt, from the accelerometer, both
 * smoothed; notifies on every reading. The readings come at up to 60 a second, so only the overlay
 * listens, not the whole screen.
 */
export class CameraSensors extends ChangeNotifier {
  private _state: CameraSensorState = {
    hasCompass: true,
    heading: undefined,
    headingAccuracy: undefined,
    pitch: 0,
  };

  get state(): CameraSensorState {
    return this._state;
  }

  /** Follows both sensors until the returned function is called. */
  listen(orientation: OrientationSensor, accelerometer: Accelerometer): () => void {
    const compass = orientation.listen((r) => {
      if (!r) {
        this._noCompass();
        return;
      }
      const s = this._state;
      const heading = cameraPoseFromEuler(r.alpha, r.beta, r.gamma).heading;
      this._set({ ...s, heading: smoothHeading(s.heading, heading), headingAccuracy: r.accuracy });
    });
    if (!compass) this._noCompass();
    const tilt = accelerometer.listen(({ x, y, z }) => {
      const s = this._state;
      this._set({ ...s, pitch: smoothPitch(s.pitch, cameraPitchDeg(x, y, z)) });
    }, ACCELEROMETER_PERIOD_US);
    return () => {
      compass?.cancel();
      tilt?.cancel();
    };
  }

  private _noCompass(): void {
    if (this._state.hasCompass) this._set({ ...this._state, hasCompass: false });
  }

  private _set(state: CameraSensorState): void {
    this._state = state;
    this.notifyListeners();
  }
}

import type { Compass, CompassReading, CompassSubscription } from '../compass';

interface SafariOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

function screenAngle(): number {
  return typeof screen !== 'undefined' ? (screen.orientation?.angle ?? 0) : 0;
}

/**
 * The compass from the orientation events: `deviceorientationabsolute` (alpha counter-clockwise from
 * north) where the browser has it, else Safari's `webkitCompassHeading` on `deviceorientation`. A browser
 * with neither has no compass.
 */
export class WebCompass implements Compass {
  listen(onReading: (reading: CompassReading) => void): CompassSubscription | undefined {
    if (typeof window === 'undefined') return undefined;
    // The DOM types declare both events everywhere; browsers differ in which they really have.
    const target: EventTarget & Record<string, unknown> = window as unknown as EventTarget &
      Record<string, unknown>;
    if ('ondeviceorientationabsolute' in target) {
      const handler = (e: Event) => {
        const o = e as DeviceOrientationEvent;
        const heading = o.alpha === null ? undefined : (((360 - o.alpha + screenAngle()) % 360) + 360) % 360;
        onReading({ heading });
      };
      window.addEventListener('deviceorientationabsolute', handler);
      return { cancel: () => window.removeEventListener('deviceorientationabsolute', handler) };
    }
    if ('DeviceOrientationEvent' in target) {
      // Safari delivers orientation only after its own permission, asked while the tap that opened
      // the screen still counts as the user's; without it the stream just stays silent.
      const ask = (target.DeviceOrientationEvent as { requestPermission?: () => Promise<string> })
        .requestPermission;
      ask?.call(target.DeviceOrientationEvent).catch(() => {});
      const handler = (e: Event) => {
        const o = e as SafariOrientationEvent;
        if (o.webkitCompassHeading === undefined) {
          onReading({ heading: o.absolute && o.alpha !== null ? (360 - o.alpha) % 360 : undefined });
          return;
        }
        const accuracy = o.webkitCompassAccuracy;
        onReading({
          heading: (o.webkitCompassHeading + screenAngle()) % 360,
          accuracy: accuracy === undefined || accuracy < 0 ? undefined : accuracy,
        });
      };
      window.addEventListener('deviceorientation', handler);
      return { cancel: () => window.removeEventListener('deviceorientation', handler) };
    }
    return undefined;
  }
}

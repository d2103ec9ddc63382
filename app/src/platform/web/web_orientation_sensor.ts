import type { OrientationReading, OrientationSensor, OrientationSubscription } from '../orientation_sensor';
import { askSensorPermission, eventClass } from './motion_permission';

interface SafariOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

/**
 * The orientation from `deviceorientationabsolute` where the browser has it (alpha from north). Safari
 * has only `deviceorientation`, whose alpha starts from wherever the phone pointed at first; its compass
 * heading stands in for that alpha (for a phone lying flat the two say the same).
 */
export class WebOrientationSensor implements OrientationSensor {
  listen(onReading: (reading: OrientationReading | undefined) => void): OrientationSubscription | undefined {
    if (typeof window === 'undefined') return undefined;
    // The DOM types declare both events everywhere; browsers differ in which they really have.
    const target = window as unknown as Record<string, unknown>;
    if ('ondeviceorientationabsolute' in target) {
      const handler = (e: Event) => {
        const o = e as DeviceOrientationEvent;
        if (o.alpha === null) {
          onReading(undefined);
          return;
        }
        // A direction without the tilt says nothing about where the camera looks.
        if (o.beta === null || o.gamma === null) return;
        onReading({ alpha: o.alpha, beta: o.beta, gamma: o.gamma });
      };
      window.addEventListener('deviceorientationabsolute', handler);
      return { cancel: () => window.removeEventListener('deviceorientationabsolute', handler) };
    }
    if (eventClass('DeviceOrientationEvent') !== undefined) {
      const handler = (e: Event) => {
        const o = e as SafariOrientationEvent;
        const heading = o.webkitCompassHeading ?? undefined;
        const accuracy = o.webkitCompassAccuracy ?? undefined;
        let alpha: number | undefined;
        if (heading !== undefined) alpha = (360 - heading) % 360;
        else if (o.absolute && o.alpha !== null) alpha = o.alpha;
        if (alpha === undefined) {
          onReading(undefined);
          return;
        }
        if (o.beta === null || o.gamma === null) return;
        onReading({
          alpha,
          beta: o.beta,
          gamma: o.gamma,
          ...(heading !== undefined && {
            accuracy: accuracy === undefined || accuracy < 0 ? undefined : accuracy,
          }),
        });
      };
      window.addEventListener('deviceorientation', handler);
      return { cancel: () => window.removeEventListener('deviceorientation', handler) };
    }
    return undefined;
  }

  requestPermission(): Promise<boolean> {
    return askSensorPermission(eventClass('DeviceOrientationEvent'));
  }
}

/*
 * Feeds hand-made orientation events to WebCompass and checks the headings that come out. Which
 * window properties exist decides the branch listen takes, so each test sets them up before
 * calling it. Dispatch is synchronous, so the readings can be compared straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompassReading } from '../compass';
import { WebCompass } from './web_compass';

const w = window as unknown as Record<string, unknown>;

/**
 * The Event constructor ignores sensor fields, so they are assigned onto the finished event.
 */
function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

// Whatever the test page itself has, each test says which events its browser offers.
const own = {
  absolute: Object.getOwnPropertyDescriptor(window, 'ondeviceorientationabsolute'),
  event: Object.getOwnPropertyDescriptor(window, 'DeviceOrientationEvent'),
};

beforeEach(() => {
  // Deleted rather than set to undefined, because listen tests with `in`, which counts a property
  // holding undefined as present.
  delete w.ondeviceorientationabsolute;
  delete w.DeviceOrientationEvent;
});

afterEach(() => {
  delete w.ondeviceorientationabsolute;
  delete w.DeviceOrientationEvent;
  if (own.absolute) Object.defineProperty(window, 'ondeviceorientationabsolute', own.absolute);
  if (own.event) Object.defineProperty(window, 'DeviceOrientationEvent', own.event);
});

describe('the web compass', () => {
  it('has no compass where the browser has no orientation events', () => {
    expect(new WebCompass().listen(() => {})).toBeUndefined();
  });

  it('turns the absolute orientation into a heading, and stops on cancel', () => {
    // Null is enough here: only the property's presence is tested.
    w.ondeviceorientationabsolute = null;
    const readings: CompassReading[] = [];
    const sub = new WebCompass().listen((r) => readings.push(r))!;
    // Alpha runs counter-clockwise and a heading clockwise: with the screen at angle 0, 360 - 270
    // gives 90. Alpha 0 gives 360, which wraps to 0.
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 270, absolute: true }));
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 0, absolute: true }));
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: null, absolute: true }));
    sub.cancel();
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 10, absolute: true }));
    expect(readings).toEqual([{ heading: 90 }, { heading: 0 }, { heading: undefined }]);
  });

  it("reads Safari's compass heading and its accuracy", () => {
    w.DeviceOrientationEvent = function DeviceOrientationEvent() {};
    const readings: CompassReading[] = [];
    new WebCompass().listen((r) => readings.push(r));
    window.dispatchEvent(
      orientation('deviceorientation', { webkitCompassHeading: 45, webkitCompassAccuracy: 10 }),
    );
    // A negative accuracy is reported as undefined, while the heading is still passed on.
    window.dispatchEvent(
      orientation('deviceorientation', { webkitCompassHeading: 46, webkitCompassAccuracy: -1 }),
    );
    // Without a Safari heading, alpha counts only if the event is absolute; here it is not, so the
    // heading is undefined.
    window.dispatchEvent(orientation('deviceorientation', { alpha: 30, absolute: false }));
    expect(readings).toEqual([
      { heading: 45, accuracy: 10 },
      { heading: 46, accuracy: undefined },
      { heading: undefined },
    ]);
  });
});

/*
 * Tests the accelerometer and the orientation sensor against a window whose motion features each
 * test sets up itself. Fake event classes and hand-made events take the place of hardware, and a
 * clock passed to the accelerometer makes its thinning repeatable. The hooks clear the features
 * before each test and put the page's own back afterwards, so every test must set what it needs
 * before it calls listen or requestPermission.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccelerometerReading } from '../accelerometer';
import type { OrientationReading } from '../orientation_sensor';
import { WebAccelerometer } from './web_accelerometer';
import { WebOrientationSensor } from './web_orientation_sensor';

const w = window as unknown as Record<string, unknown>;
const NAMES = ['ondeviceorientationabsolute', 'DeviceOrientationEvent', 'DeviceMotionEvent'] as const;

// Whatever the test page itself has, each test says which events its browser offers.
const own = new Map(NAMES.map((n) => [n, Object.getOwnPropertyDescriptor(window, n)]));

// Deleted rather than set to undefined, because the orientation sensor checks with `in`, which
// would still find an undefined property.
beforeEach(() => {
  for (const n of NAMES) delete w[n];
});

// The saved descriptor is put back, not just a value, so getters and attributes survive. A name
// the window did not own at the start stays deleted.
afterEach(() => {
  for (const n of NAMES) {
    delete w[n];
    const d = own.get(n);
    if (d) Object.defineProperty(window, n, d);
  }
});

function event(type: string, fields: Record<string, unknown>): Event {
  // A plain Event has none of these fields, so they can be assigned freely; on the real event
  // classes they are read-only getters.
  return Object.assign(new Event(type), fields);
}

function motion(x: number | null, y: number | null, z: number | null): Event {
  return event('devicemotion', { accelerationIncludingGravity: { x, y, z } });
}

/** A stand-in for the browser's event class, with Safari's permission call when `answer` is given. */
function eventClassWith(answer?: string | Error): { calls: number; cls: unknown } {
  const state = { calls: 0 };
  const cls = function EventClass() {} as unknown as Record<string, unknown>;
  if (answer !== undefined) {
    // The call is counted before anything can fail. Calling it detached from its class throws, so
    // the code under test must call it as a method of the class.
    cls.requestPermission = function (this: unknown) {
      state.calls++;
      if (this !== cls) throw new TypeError('Illegal invocation');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
  }
  // Returns the same state object the closure counts on, so `calls` stays live; a spread copy
  // would stay at 0.
  return Object.assign(state, { cls: cls as unknown });
}

describe('the web accelerometer', () => {
  it('has none where the browser has no motion events', () => {
    expect(new WebAccelerometer().listen(() => {}, 66_667)).toBeUndefined();
  });

  it('passes on gravity-included readings and stops on cancel', () => {
    w.DeviceMotionEvent = eventClassWith().cls;
    // The test moves this clock by hand. Each step of 100 ms is longer than the period of about 67
    // ms, so a reading that is missing was dropped for its content or the cancel, not by the
    // thinning.
    let t = 0;
    const readings: AccelerometerReading[] = [];
    const sub = new WebAccelerometer(() => t).listen((r) => readings.push(r), 66_667)!;
    window.dispatchEvent(motion(0.5, 9.7, -1.2));
    t += 100;
    // A device that has no such sensor reports nulls: nothing to pass on.
    window.dispatchEvent(motion(null, null, null));
    window.dispatchEvent(event('devicemotion', { accelerationIncludingGravity: null }));
    t += 100;
    window.dispatchEvent(motion(0, 0, 9.81));
    sub.cancel();
    t += 100;
    window.dispatchEvent(motion(1, 1, 1));
    expect(readings).toEqual([
      { x: 0.5, y: 9.7, z: -1.2 },
      { x: 0, y: 0, z: 9.81 },
    ]);
  });

  // The period is in microseconds: 66,667 is about 66.7 ms, or 15 a second. The 20 Hz case is the
  // telling one: passing on every second event would give only 10 a second, so reaching 15 takes a
  // mix of 50 and 100 ms gaps. A 10 Hz sensor cannot be sped up and keeps all its events.
  it.each([
    // event interval in ms, readings expected in one second
    ['a 60 Hz sensor', 1000 / 60, 15],
    ['a 100 Hz sensor', 10, 15],
    ['a 20 Hz sensor', 50, 15],
    ['a 10 Hz sensor, slower than asked', 100, 10],
  ])('thins %s to about 15 readings a second', (_what, interval, perSecond) => {
    w.DeviceMotionEvent = eventClassWith().cls;
    let t = 1000;
    let count = 0;
    new WebAccelerometer(() => t).listen(() => count++, 66_667);
    // Ten seconds make 600 events at 60 Hz, 1000 at 100 Hz, 200 at 20 Hz and 100 at 10 Hz.
    const events = Math.round(10_000 / interval);
    for (let i = 0; i < events; i++) {
      // Worked out from the index, so rounding errors do not add up over hundreds of events.
      t = 1000 + i * interval;
      window.dispatchEvent(motion(0, 9.81, 0));
    }
    // Ten seconds of events; the first reading comes at once.
    expect(Math.abs(count - perSecond * 10)).toBeLessThanOrEqual(1);
  });

  it('never passes on two readings closer than the period, and starts afresh after a gap', () => {
    w.DeviceMotionEvent = eventClassWith().cls;
    let t = 0;
    const times: number[] = [];
    new WebAccelerometer(() => t).listen(() => times.push(t), 66_667);
    // The times sit on both sides of each due moment: 66 is too early and 67 passes, 133 is too
    // early and 134 passes, and after the gap 566 is too early and 567 passes.
    for (const at of [0, 16, 33, 50, 66, 67, 83, 100, 117, 133, 134, 500, 516, 533, 550, 566, 567]) {
      t = at;
      window.dispatchEvent(motion(0, 9.81, 0));
    }
    // After the pause at 134 the next reading is due a period after 500, not at 200, 267, ...
    expect(times).toEqual([0, 67, 134, 500, 567]);
  });
});

describe('the web orientation sensor', () => {
  it('has none where the browser has no orientation events', () => {
    expect(new WebOrientationSensor().listen(() => {})).toBeUndefined();
  });

  it('passes on the absolute orientation, and nothing where north is unknown', () => {
    // The sensor only checks that the property exists, so null is enough to choose the absolute
    // event.
    w.ondeviceorientationabsolute = null;
    const readings: (OrientationReading | undefined)[] = [];
    const sub = new WebOrientationSensor().listen((r) => readings.push(r))!;
    window.dispatchEvent(event('deviceorientationabsolute', { alpha: 30, beta: 80, gamma: 10 }));
    window.dispatchEvent(event('deviceorientationabsolute', { alpha: null, beta: 80, gamma: 10 }));
    window.dispatchEvent(event('deviceorientationabsolute', { alpha: 30, beta: null, gamma: null }));
    // What a browser without the sensors fires once.
    window.dispatchEvent(event('deviceorientationabsolute', { alpha: null, beta: null, gamma: null }));
    // The relative event of the same browser is not north-based and is not listened to.
    window.dispatchEvent(event('deviceorientation', { alpha: 99, beta: 1, gamma: 2 }));
    sub.cancel();
    window.dispatchEvent(event('deviceorientationabsolute', { alpha: 31, beta: 80, gamma: 10 }));
    // The first event gives the reading. The two without alpha each give undefined, while the one
    // with alpha but no tilt gives no call at all.
    expect(readings).toEqual([{ alpha: 30, beta: 80, gamma: 10 }, undefined, undefined]);
  });

  it("takes Safari's compass heading as the alpha from north", () => {
    w.DeviceOrientationEvent = eventClassWith('granted').cls;
    const readings: (OrientationReading | undefined)[] = [];
    new WebOrientationSensor().listen((r) => readings.push(r));
    // The default alpha of 123 is a relative one; it must not show up in any expected reading.
    const safari = (fields: Record<string, unknown>) =>
      window.dispatchEvent(event('deviceorientation', { alpha: 123, beta: 85, gamma: -5, ...fields }));
    // A compass heading runs clockwise and alpha counter-clockwise, so 90 becomes 360 - 90 = 270.
    // In the next event 0 becomes 360 % 360 = 0, and its negative accuracy is reported as
    // undefined.
    safari({ webkitCompassHeading: 90, webkitCompassAccuracy: 15 });
    safari({ webkitCompassHeading: 0, webkitCompassAccuracy: -1 });
    safari({ absolute: true, alpha: 40 });
    // Without a compass heading the alpha is only relative: north is unknown.
    safari({ absolute: false });
    expect(readings).toEqual([
      { alpha: 270, beta: 85, gamma: -5, accuracy: 15 },
      { alpha: 0, beta: 85, gamma: -5, accuracy: undefined },
      { alpha: 40, beta: 85, gamma: -5 },
      undefined,
    ]);
  });
});

describe('the motion and orientation permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    [new Error('not from a tap'), false],
  ])("asks Safari's event class and answers %s as %s", async (answer, allowed) => {
    // One class for each sensor, so the two counts show that each asks its own.
    const orientation = eventClassWith(answer);
    const motionClass = eventClassWith(answer);
    w.DeviceOrientationEvent = orientation.cls;
    w.DeviceMotionEvent = motionClass.cls;
    const asked = [
      new WebOrientationSensor().requestPermission(),
      new WebAccelerometer().requestPermission(),
    ];
    // Both prompts start inside the tap, before anything is awaited.
    expect([orientation.calls, motionClass.calls]).toEqual([1, 1]);
    expect(await Promise.all(asked)).toEqual([allowed, allowed]);
  });

  it('needs no asking where the browser has no permission call', async () => {
    w.DeviceOrientationEvent = eventClassWith().cls;
    w.DeviceMotionEvent = eventClassWith().cls;
    expect(await new WebOrientationSensor().requestPermission()).toBe(true);
    expect(await new WebAccelerometer().requestPermission()).toBe(true);
  });
});

/*
 * Runs the camera finder against a fake platform: tests emit compass, accelerometer, position and
 * lifecycle events by hand, then read the overlay's hint, the marker's transform and the live
 * regions. `openFinder` is the common way in, except for the last block, which enters through the
 * spot screen's button. Expected marker positions come from the projection helpers, fed with the
 * same screen size that is forced onto the elements. Heading and tilt are smoothed, so the number
 * and order of emitted readings decide the result. The spoken-hint tests also replace the clock
 * once the screen is up.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CameraException, cameraAccessDenied } from '../../platform/camera';
import type { PositionFix } from '../../platform/position';
import { cameraPitchDeg, projectTarget, visibleFov } from '../../util/camera_projection';
import { bearingDeg, distanceM } from '../../util/geo_math';
import {
  addSpots,
  settle,
  startTestApp,
  testFix,
  type TestAppOptions,
} from '../../test_support/screen_test_kit';
import { SpotScreen } from '../spot/spot_screen';
import { ArFindScreen } from './ar_find_screen';

/**
 * Shared by the faked element sizes and the expected projections; the two must agree or the marker
 * checks fail.
 */
const W = 390;
const H = 844;
/**
 * Test positions change the latitude and keep this longitude, so the spot stays due north and the
 * distance alone varies: 100 / 111_194.93 is about 0.0009 degrees.
 */
const SPOT = { lat: 25.034, lng: 121.5645 };
/** About 100 m due south of the spot: the spot lies due north. */
const SOUTH_100 = testFix(SPOT.lat - 100 / 111_194.93, SPOT.lng, 5);

/**
 * Read while the module loads, before `beforeAll` redefines both properties. The lookup gives
 * undefined where this prototype has no property of its own, hence the checks in `afterAll`.
 */
const layout = {
  width: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  height: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
};

beforeAll(() => {
  // jsdom lays nothing out: every box is the size of the phone's screen.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => W });
  // `configurable` lets the property be defined again later; without it a second `defineProperty`
  // with another getter would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => H });
  // jsdom does not draw by itself, and null is the standard answer for a context that cannot be
  // had.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

afterAll(() => {
  if (layout.width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', layout.width);
  if (layout.height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', layout.height);
});

/** An upright phone whose back camera looks at `heading` degrees (alpha counts counter-clockwise). */
const upright = (heading: number) => ({ alpha: (360 - heading) % 360, beta: 90, gamma: 0 });

/**
 * Stores the spot, pushes the finder over a plain home page and lets it settle. The result is the
 * app with the spot and two helpers that emit sensor readings inside `act`.
 */
async function openFinder(options: TestAppOptions & { start?: PositionFix } = {}) {
  const app = await startTestApp(() => <div>home</div>, options);
  const [spot] = await addSpots(app.services, [{ title: 'Blue scooter', ...SPOT }]);
  // Checks for the key, not the value: `start: undefined` means opening without a fix, while
  // leaving it out means 100 m south. A default value would merge the two cases.
  const start = 'start' in options ? options.start : SOUTH_100;
  await act(async () => {
    void app.services.navigatorKey.push(() => <ArFindScreen spot={spot} start={start} />, {
      name: 'camera-finder',
    });
  });
  await settle();
  const p = app.platform;
  return {
    ...app,
    spot,
    // Emits a single reading. After the first one a reading moves the shown heading just part of
    // the way, so a large turn needs many calls.
    async face(heading: number, accuracy?: number) {
      await act(async () => p.orientationSensor.emit({ ...upright(heading), accuracy }));
    },
    // The readings are emitted one by one within a single `act`, so each enters the smoothing
    // before the test looks at the result.
    async tilt(x: number, y: number, z: number, times = 1) {
      await act(async () => {
        for (let i = 0; i < times; i++) p.accelerometer.emit({ x, y, z });
      });
    },
  };
}

/**
 * The lookups below use `queryBy`, which gives null for a missing element, so tests can assert
 * absence; `hint` then gives undefined.
 */
const overlay = () => screen.queryByTestId('ar-overlay');
const hint = () => overlay()?.getAttribute('data-hint');
const marker = () => screen.queryByTestId('ar-marker');
const arrowTurn = () => screen.queryByTestId('ar-arrow-turn')?.style.transform;

/** The marker's translation: its left and top edges. */
function markerAt(): [number, number] {
  // The pattern allows an `e` because JavaScript writes very small numbers with an exponent, such
  // as 1e-7. A missing marker throws here instead of giving a false position.
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(marker()!.style.transform);
  return [Number(m![1]), Number(m![2])];
}

describe('the camera finder’s camera', () => {
  it('opens the back camera at the high preset without sound, and shows the overlay over its picture', async () => {
    let release!: () => void;
    const app = await openFinder({
      setUp: (p) => {
        // The front camera is listed first, so simply taking the first entry would fail the
        // `back-1` check.
        p.camera.cameras = [
          { id: 'front-0', name: 'Front', lensDirection: 'front' },
          { id: 'back-1', name: 'Back', lensDirection: 'back' },
        ];
        // Opening stays blocked until `release` is called, which makes the starting state
        // observable.
        p.camera.openGate = new Promise((r) => (release = r));
      },
    });
    // A spinner and no overlay while it starts.
    expect(screen.getByTestId('camera-placeholder')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(overlay()).toBeNull();
    await act(async () => release());
    await settle();
    expect(app.platform.camera.opened).toHaveLength(1);
    expect(app.platform.camera.opened[0].description.id).toBe('back-1');
    expect(app.platform.camera.opened[0].options).toEqual({ resolution: 'high', enableAudio: false });
    expect(app.platform.camera.opened[0].attached).toBeInstanceOf(HTMLVideoElement);
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    // A start fix is there but no heading has arrived yet, so the overlay is still waiting.
    expect(hint()).toBe('waiting');
    expect(screen.getByText('Getting your location and direction…')).toBeInTheDocument();
  });

  // Each row gives a title, the error thrown on opening, the expected message, and whether a
  // button to the settings is offered. An undefined error stands for an empty camera list. Refused
  // access is the one case the user can mend in the settings, so it alone expects the button.
  it.each([
    [
      'access refused',
      new CameraException(cameraAccessDenied),
      'Camera access is off. Allow it in Settings.',
      true,
    ],
    [
      'another camera error',
      new CameraException('CameraNotReadable'),
      "The camera isn't available right now",
      false,
    ],
    ['no camera at all', undefined, "The camera isn't available right now", false],
  ])('explains %s in the placeholder, without the overlay', async (_what, error, message, settings) => {
    const app = await openFinder({
      setUp: (p) => {
        if (error) p.camera.openError = error;
        else p.camera.cameras = [];
      },
    });
    await app.face(0);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: 'Open Settings' });
    expect(button !== null).toBe(settings);
    if (button) {
      // Cleared before the tap, so the start attempted on return succeeds.
      app.platform.camera.openError = undefined;
      fireEvent.click(button);
      await settle();
      expect(app.platform.camera.settingsOpened).toBe(1);
      // Back from the settings with access given, the camera starts.
      expect(app.platform.camera.openCount).toBe(1);
      expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    }
  });

  it('releases the camera while the app is away and starts it again on return', async () => {
    const app = await openFinder();
    const cam = app.platform.camera;
    expect(cam.openCount).toBe(1);
    // Both states must release the camera, although the app may pass through just one of them.
    for (const away of ['inactive', 'paused'] as const) {
      await act(async () => app.platform.lifecycle.set(away));
      await settle();
      expect(cam.openCount).toBe(0);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      await act(async () => app.platform.lifecycle.set('resumed'));
      await settle();
      expect(cam.openCount).toBe(1);
      expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    }
    // `opened` keeps the history while `openCount` is what is open now: the first start plus one
    // restart for each of the two away states makes three.
    expect(cam.opened).toHaveLength(3);
  });

  it('opens one camera only when the app returns while a start is still under way', async () => {
    let release!: () => void;
    const app = await openFinder({
      setUp: (p) => {
        p.camera.openGate = new Promise((r) => (release = r));
      },
    });
    // Leaving and returning both happen while the first start is still blocked, so a careless
    // restart would open a second camera beside it.
    await act(async () => app.platform.lifecycle.set('paused'));
    await act(async () => app.platform.lifecycle.set('resumed'));
    await act(async () => release());
    await settle();
    expect(app.platform.camera.opened).toHaveLength(1);
    expect(app.platform.camera.openCount).toBe(1);
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
  });

  it('closes a camera that finishes starting after the app went away', async () => {
    let release!: () => void;
    const app = await openFinder({
      setUp: (p) => {
        p.camera.openGate = new Promise((r) => (release = r));
      },
    });
    await act(async () => app.platform.lifecycle.set('paused'));
    await act(async () => release());
    await settle();
    // The pending start did complete, so the zero below means the late camera was closed and not
    // that it never opened.
    expect(app.platform.camera.opened).toHaveLength(1);
    expect(app.platform.camera.openCount).toBe(0);
  });

  it('gives up the camera while another screen covers it', async () => {
    const app = await openFinder();
    // The app stays in the foreground here; being covered by another route is enough reason to
    // release the camera.
    await act(async () => {
      void app.services.navigatorKey.push(() => <div>on top</div>, { name: 'other' });
    });
    await settle();
    expect(app.platform.camera.openCount).toBe(0);
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    expect(app.platform.camera.openCount).toBe(1);
  });

  it('lets go of the camera, the sensors, the position and the lifecycle when closed', async () => {
    const app = await openFinder();
    const p = app.platform;
    expect([p.orientationSensor.listenerCount, p.accelerometer.listenerCount]).toEqual([1, 1]);
    // In microseconds: 66_667 is about 15 readings a second.
    expect(p.accelerometer.samplingPeriodUs).toBe(66_667);
    expect(p.lifecycle.observerCount).toBeGreaterThan(0);
    // Other parts of the app may observe the lifecycle too, so the check after closing is a drop
    // of one, not zero.
    const observers = p.lifecycle.observerCount;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(app.services.navigatorKey.depth).toBe(1);
    expect(p.camera.openCount).toBe(0);
    expect([p.orientationSensor.listenerCount, p.accelerometer.listenerCount]).toEqual([0, 0]);
    expect(p.lifecycle.observerCount).toBe(observers - 1);
    // A fix after closing finds no listener left to update anything.
    await act(async () => p.position.emit(testFix(SPOT.lat, SPOT.lng)));
    expect(screen.queryByTestId('ar-panel')).toBeNull();
  });
});

describe('the camera finder’s overlay', () => {
  it('marks the spot ahead with its photo and distance, and the compass hint', async () => {
    const app = await openFinder();
    await app.face(0);
    expect(hint()).toBe('compassNote');
    const m = marker()!;
    expect(m).toHaveTextContent('100 m');
    expect(screen.getByText('Direction comes from the compass and may be off by 10–20°')).toBeInTheDocument();
    expect(screen.getByTestId('ar-panel')).toHaveTextContent('100 m');
    // The pointer's tip is on the projected point: the middle, a little below the centre.
    const d = distanceM(SOUTH_100.lat, SOUTH_100.lng, SPOT.lat, SPOT.lng);
    const fov = visibleFov(16 / 9, H, W);
    const t = projectTarget(0, 0, 0, d, H, W, fov.tanHalfVertical, fov.tanHalfHorizontal);
    const [left, top] = markerAt();
    // The pointer's tip lies 36 px right of the marker's left edge and 118 px below its top. With
    // the tip in the middle at 195, the left edge is at 159.
    expect(left + 36).toBeCloseTo(W / 2, 6);
    expect(top + 118).toBeCloseTo(t.y, 6);
    expect(getComputedStyle(m).transition).toContain('120ms');
    expect(screen.getByTestId('ar-arrow')).toBeInTheDocument();
  });

  it('says no compass when there is none, or when the sensor cannot tell north', async () => {
    const none = await openFinder({ setUp: (p) => (p.orientationSensor.present = false) });
    expect(screen.getByText("This phone has no compass, so AR view isn't available")).toBeInTheDocument();
    // Removed before the second app starts, so the queries below cannot find two finders.
    none.view.unmount();

    const blind = await openFinder();
    await blind.face(0);
    expect(hint()).toBe('compassNote');
    // An undefined reading means the direction is unknown. The last good heading must not be kept,
    // or the marker would go on pointing somewhere.
    await act(async () => blind.platform.orientationSensor.emit(undefined));
    expect(hint()).toBe('noCompass');
    expect(marker()).toBeNull();
  });

  it('waits for a fix when opened without one, then follows the position service', async () => {
    const app = await openFinder({ start: undefined });
    // With a heading already known, the fix is the one thing the hint can still be waiting for.
    await app.face(0);
    expect(hint()).toBe('waiting');
    await act(async () => app.platform.position.emit(SOUTH_100));
    await settle();
    expect(hint()).toBe('compassNote');
    // Ten metres from the spot: nothing to project, look around.
    await act(async () => app.platform.position.emit(testFix(SPOT.lat - 10 / 111_194.93, SPOT.lng)));
    await settle();
    expect(hint()).toBe('veryClose');
    expect(screen.getByTestId('ar-panel')).toHaveTextContent('10 m');
    expect(marker()).toBeNull();
    expect(screen.queryByTestId('ar-arrow')).toBeNull();
  });

  it('tells which way to turn, and that the spot is behind', async () => {
    const app = await openFinder();
    // The heading is smoothed: hold each direction long enough to settle.
    const settleOn = async (heading: number) => {
      // Each reading closes a fifth of the remaining gap, so after 60 even a gap of 180° is down
      // to less than a thousandth of a degree.
      for (let i = 0; i < 60; i++) await app.face(heading);
    };
    await settleOn(180);
    expect(screen.getByText("It's behind you. Turn around")).toBeInTheDocument();
    // The spot is at 0°, so facing 300° puts it 60° to the right, and facing 60° puts it 60° to
    // the left.
    await settleOn(300);
    expect(hint()).toBe('right');
    await settleOn(60);
    expect(hint()).toBe('left');
    expect(marker()).toBeNull();
    expect(screen.getByTestId('ar-arrow')).toBeInTheDocument();
  });

  it('asks to calibrate a compass that reports more than 30° of error', async () => {
    const app = await openFinder();
    // Exactly 30 is still accepted; 31 is the first whole value that asks for calibration. The
    // marker stays in both cases, since the heading is still usable.
    await app.face(0, 30);
    expect(hint()).toBe('compassNote');
    await app.face(0, 31);
    expect(screen.getByText(/Move your phone in a figure 8/)).toBeInTheDocument();
    expect(marker()).not.toBeNull();
  });

  it('smooths the heading the short way across north', async () => {
    const app = await openFinder();
    // The first heading is taken whole, with nothing to smooth against, so the arrow shows the
    // full 10° at once.
    await app.face(350);
    // Due north is 10° to the right of 350°.
    expect(arrowTurn()).toBe('rotate(10deg)');
    // The short way from 350 to 10 is +20°, and a fifth of that is the 4° step to 354. Averaging
    // the plain numbers would swing through south.
    await app.face(10);
    // 350 → 354, not the long way round to 282: the spot is 6° right of the camera.
    expect(arrowTurn()).toBe(`rotate(${6}deg)`);
    const fov = visibleFov(16 / 9, H, W);
    const [left] = markerAt();
    // Sideways position follows the tangent of the angle, not the angle itself: 0° falls on W / 2,
    // and the edge of the picture is where the tangent equals `tanHalfHorizontal`.
    expect(left + 36).toBeCloseTo((W / 2) * (Math.tan((6 * Math.PI) / 180) / fov.tanHalfHorizontal + 1), 3);
  });

  it('smooths the tilt: flat readings hide the marker only once the pitch passes −60', async () => {
    const app = await openFinder();
    // A heading comes first, otherwise the overlay would still show its waiting hint.
    await app.face(0);
    // From 0 towards −90 by a fifth each time: −18, −32.4, −43.9, −53.1, then −60.5.
    await app.tilt(0, 0, 9.81, 4);
    expect(hint()).not.toBe('holdUpright');
    // Unlike the heading, the pitch starts at 0 and its first reading is smoothed too, so it takes
    // this fifth reading to cross the limit.
    await app.tilt(0, 0, 9.81);
    expect(hint()).toBe('holdUpright');
    expect(screen.getByText('Hold your phone upright with the camera facing forward')).toBeInTheDocument();
    expect(marker()).toBeNull();
    expect(screen.queryByTestId('ar-arrow')).toBeNull();
  });

  it('places the marker by the smoothed pitch, about 89 % of the tilt after 10 readings', async () => {
    const app = await openFinder();
    await app.face(0);
    // The phone raised 20° above the horizon: the spot sits below the centre.
    const s = Math.sin((20 * Math.PI) / 180);
    // Gravity splits into a cosine part along y and a sine part along z, negative here because the
    // camera points above the horizon.
    const c = Math.cos((20 * Math.PI) / 180);
    await app.tilt(0, 9.81 * c, -9.81 * s, 10);
    // After n readings from 0 the smoothed value is 1 − 0.8^n of the target: for ten readings
    // 0.8926, so 20° comes out as about 17.85°. The helper gets the vector without the 9.81, as
    // direction alone sets the angle.
    const pitch = cameraPitchDeg(0, c, -s) * (1 - 0.8 ** 10);
    expect(pitch).toBeCloseTo(20 * 0.8926, 2);
    const d = distanceM(SOUTH_100.lat, SOUTH_100.lng, SPOT.lat, SPOT.lng);
    const b = bearingDeg(SOUTH_100.lat, SOUTH_100.lng, SPOT.lat, SPOT.lng);
    const fov = visibleFov(16 / 9, H, W);
    const t = projectTarget(b, 0, pitch, d, H, W, fov.tanHalfVertical, fov.tanHalfHorizontal);
    // Just the vertical edge is compared, since tilt is what this test changes; 118 again leads
    // from the marker's top to its tip.
    expect(markerAt()[1] + 118).toBeCloseTo(t.y, 6);
  });

  it('speaks Chinese', async () => {
    const app = await openFinder({ language: 'zh-TW' });
    for (let i = 0; i < 60; i++) await app.face(180);
    expect(screen.getByText('在你後面，轉過身看看')).toBeInTheDocument();
    // The unit is translated along with the hints, not just appended to the number.
    expect(screen.getByTestId('ar-panel')).toHaveTextContent('100 公尺');
    expect(screen.getByRole('button', { name: '關閉' })).toBeInTheDocument();
  });
});

describe('the camera finder’s spoken hints', () => {
  /** Everything the live regions said, in order, as [politeness, text]. */
  function listen(): string[][] {
    // Returned at once and filled later by the observers, so a test holds a live list and can read
    // it again after each step.
    const said: string[][] = [];
    for (const [kind, id] of [
      ['polite', 'live-polite'],
      ['assertive', 'live-assertive'],
    ]) {
      const region = screen.getByTestId(id);
      // Catches text that is replaced as well as text edited in place. A region being emptied is
      // skipped, so clearing it between messages does not count as speech.
      new MutationObserver(() => {
        if (region.textContent) said.push([kind, region.textContent]);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    }
    return said;
  }

  // `openSpoken` installs the fake clock, and the next test opens its screen on the real one.
  afterEach(() => vi.useRealTimers());

  async function openSpoken() {
    const app = await openFinder();
    // Until there is a heading the hint is the wait, said once.
    await settle(100);
    expect(screen.getByTestId('live-polite')).toHaveTextContent('Getting your location and direction…');
    // Faked after the opening has settled. `Date` is included so that elapsed time and timers move
    // together when `pass` advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pass = async (ms: number) =>
      act(async () => {
        vi.advanceTimersByTime(ms);
      });
    // Lets the pause after the waiting message run out before listening starts, so the first thing
    // a test hears is caused by its own readings.
    await pass(4000);
    const said = listen();
    /** `d` metres south of the spot, with a few compass readings and a second of walking. */
    const walk = async (d: number, heading = 0) => {
      // The fix comes before the headings, so the readings that follow are judged at the new
      // distance.
      await act(async () => app.platform.position.emit(testFix(SPOT.lat - d / 111_194.93, SPOT.lng, 5)));
      for (let i = 0; i < 3; i++) await app.face(heading);
      await pass(1000);
    };
    return { ...app, said, walk, pass };
  }

  it('says the distance at its steps and the arrival at once, not every fix or reading', async () => {
    const app = await openSpoken();
    await app.face(0);
    await app.pass(100);
    expect(app.said).toEqual([['polite', '100 m, straight ahead']]);
    // Three fixes and nine readings without a word: the distance changes on the panel but not by
    // enough to be spoken.
    for (const d of [98.2, 96.6, 93.1]) await app.walk(d);
    expect(app.said).toHaveLength(1);
    // Clears the pause between messages. The next check would also reveal a 93 m message that had
    // merely been held back.
    await app.pass(4000);
    for (const d of [44.2, 43.6, 43.1]) await app.walk(d);
    expect(app.said.slice(1)).toEqual([['polite', '44 m, straight ahead']]);
    await app.pass(4000);
    for (const d of [11.2, 10.8, 10.6]) await app.walk(d);
    // Arrival is the one message here sent as assertive, so it may interrupt other speech; 11.2 is
    // spoken as 11, and the two closer fixes add nothing.
    expect(app.said.slice(2)).toEqual([
      ['assertive', "11 m. You're very close! Look around and compare with the photo."],
    ]);
    // The visible panel is not a live region: its text changes with every fix.
    expect(screen.getByTestId('ar-panel')).not.toHaveAttribute('role');
    expect(screen.getByTestId('ar-panel').closest('[aria-live]')).toBeNull();
  });

  it('says a new hint when the phone turns away, once the gap since the last one is over', async () => {
    const app = await openSpoken();
    await app.walk(80);
    expect(app.said).toEqual([['polite', '80 m, straight ahead']]);
    // The spot falls out of the picture on the left; the smoothed heading gets there in a few readings.
    for (let i = 0; i < 20; i++) await app.face(90);
    await app.pass(500);
    expect(hint()).toBe('left');
    // The visible hint has already changed, but the last message was under two seconds ago, so the
    // spoken one is held back.
    expect(app.said).toHaveLength(1);
    await app.pass(4000);
    expect(app.said.slice(1)).toEqual([['polite', "80 m, It's to your left. Turn left"]]);
    // Readings that leave the hint as it is say nothing more.
    for (let i = 0; i < 10; i++) await app.face(91 + (i % 3));
    await app.pass(5000);
    expect(app.said).toHaveLength(2);
  });
});

describe('the AR view button of the finder screen', () => {
  it('asks for the motion sensors from the tap and opens the camera finder from the latest fix', async () => {
    const app = await startTestApp(() => <div>home</div>);
    const [spot] = await addSpots(app.services, [{ title: 'Blue scooter', ...SPOT }]);
    await act(async () => {
      void app.services.navigatorKey.push(() => <SpotScreen spot={spot} />, { name: 'spot' });
    });
    await settle();
    // Sent while the spot screen is open; no further fix follows, so the camera finder can show a
    // distance only if this one is handed over.
    await act(async () => app.platform.position.emit(SOUTH_100));
    await settle();
    // Even with this set to false, the camera finder is expected to open below.
    app.platform.orientationSensor.permission = false;
    fireEvent.click(screen.getByRole('button', { name: 'AR view' }));
    // Both requests start inside the tap.
    expect(app.platform.orientationSensor.permissionRequests).toBe(1);
    expect(app.platform.accelerometer.permissionRequests).toBe(1);
    await settle();
    expect(app.services.navigatorKey.currentName).toBe('camera-finder');
    // The finder starts from the fix the finder screen had: distance at once with the first heading.
    await act(async () => app.platform.orientationSensor.emit(upright(0)));
    expect(screen.getByTestId('ar-panel')).toHaveTextContent('100 m');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // Closing returns to the spot screen that opened the finder, not to the home page beneath it.
    expect(app.services.navigatorKey.currentName).toBe('spot');
    expect(app.platform.camera.openCount).toBe(0);
  });
});

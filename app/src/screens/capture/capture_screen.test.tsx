/*
 * Runs the capture screen on a fake platform, from the opening of the camera to the saved spot.
 * `openCapture` puts it on top of the home screen; a test prepares the fakes in `setUp`, then
 * drives the app by clicks and by readings emitted on the fakes. A photo taken with a fix leads on
 * to the save form; one without is held until a fix arrives or the user cancels. Gates, promises
 * that a test resolves itself, hold the camera in mid-step so that the states in between can be
 * checked. The pill's look and the preview layout are tested as plain functions, with no screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { CameraException } from '../../platform/camera';
import { LocationIssue } from '../../util/location_service';
import { coverLayout } from '../../views/camera_preview';
import { CaptureScreen } from './capture_screen';
import { gpsPillLook } from './gps_pill';
import { HomeScreen } from '../home/home_screen';
import {
  settle,
  startTestApp,
  type TestApp,
  type TestAppOptions,
  testFix,
} from '../../test_support/screen_test_kit';

const en = lookupAppLocalizations({ languageCode: 'en' });
const zh = lookupAppLocalizations({ languageCode: 'zh', countryCode: 'TW' });

const GREEN = '#1DB98A';
const AMBER = '#FFC53D';
const RED = '#FF5252';

describe('the position pill', () => {
  // The colour follows the exact accuracy and the text the rounded one, so the two can seem to
  // disagree: 15.4 m is amber but reads ±15, and 40.4 m is weak but reads ±40. The limits
  // themselves, 15 and 40, still belong to the better band.
  it.each([
    [15.0, GREEN, 'GPS ±15 m', 'GPS ±15 公尺'],
    [15.4, AMBER, 'GPS ±15 m', 'GPS ±15 公尺'],
    [40.0, AMBER, 'GPS ±40 m', 'GPS ±40 公尺'],
    [40.4, RED, 'Weak GPS ±40 m', '訊號弱 ±40 公尺'],
    [40.5, RED, 'Weak GPS ±41 m', '訊號弱 ±41 公尺'],
  ])('a fix of ±%s m is %s with "%s"', (accuracy, color, textEn, textZh) => {
    const location = { issue: undefined, position: testFix(25, 121, accuracy) };
    expect(gpsPillLook(location, en)).toEqual({ color, text: textEn, action: undefined });
    expect(gpsPillLook(location, zh).text).toBe(textZh);
  });

  it('shows the issue before a stale fix, with the remedy of the issue', () => {
    // A fix of 5 m would be green by itself; here it shows that an issue hides even a good fix.
    const position = testFix(25, 121, 5);
    expect(gpsPillLook({ issue: LocationIssue.unavailable, position }, en)).toEqual({
      color: RED,
      text: "Can't get your location right now",
      action: 'start',
    });
    expect(gpsPillLook({ issue: LocationIssue.serviceOff, position: undefined }, zh)).toEqual({
      color: RED,
      text: '手機的定位服務沒有開啟',
      action: 'openSettings',
    });
    // The two refusals differ in their remedy: one for good has to be undone in the settings,
    // while a plain one can be retried by starting again.
    expect(gpsPillLook({ issue: LocationIssue.deniedForever, position }, en).action).toBe('openSettings');
    expect(gpsPillLook({ issue: LocationIssue.denied, position }, en).action).toBe('start');
    expect(gpsPillLook({ issue: undefined, position: undefined }, en)).toEqual({
      color: undefined,
      text: 'Locating…',
      action: undefined,
    });
  });
});

describe('the preview layout', () => {
  it('keeps portrait proportions and covers the screen', () => {
    // 400 wide, 16:9 preview → 711 high: taller than a 700 screen, so no scaling.
    expect(coverLayout(400, 700, { width: 1920, height: 1080 })).toEqual({
      width: 400,
      height: (400 * 1920) / 1080,
      scale: 1,
    });
    // A 4:3 preview in a tall screen is scaled up to the screen's height.
    const l = coverLayout(400, 900, { width: 640, height: 480 });
    // 400 wide at 4:3 is 400 × 640 / 480 = 533.33 high, so filling 900 takes a scale of about
    // 1.69. The height is given unscaled; height times scale is what covers the screen.
    expect(l.height).toBeCloseTo(533.33, 1);
    expect(l.height * l.scale).toBeCloseTo(900, 5);
  });
});

/**
 * The home screen lies underneath, so the depth tells what happened to the capture screen: 2 with
 * a screen on top, 1 with home alone. The camera may still be opening when this returns, which is
 * why tests that take a photo first wait for the shutter to be enabled.
 */
async function openCapture(options: TestAppOptions = {}) {
  const app = await startTestApp(() => <HomeScreen />, options);
  await act(async () => {
    void app.services.navigatorKey.push(() => <CaptureScreen />, { name: 'capture' });
  });
  await settle();
  return app;
}

/**
 * Looks the button up afresh at each call, so a check made after a render does not read an old
 * element. It goes by the English label; the Chinese test below has its own.
 */
const shutter = () => screen.getByRole('button', { name: 'Take photo' });

describe('taking the photo', () => {
  it('takes one photo for a double tap and hands photo, fix and heading to the save form', async () => {
    let release!: () => void;
    const app = await openCapture({
      setUp: (p) => {
        p.position.currentAnswer = testFix(25.04, 121.57, 12);
        // A promise's executor runs at once, so `release` is set as soon as `setUp` has run. Until
        // it is called the picture stays pending, and the second tap meets a capture in progress.
        p.camera.pictureGate = new Promise((r) => (release = r));
      },
    });
    await waitFor(() => expect(shutter()).toBeEnabled());
    // The saved spot is expected to hold 270 for this −90: the heading is brought into [0, 360) on
    // its way to the store.
    act(() => app.platform.compass.emit({ heading: -90 }));
    fireEvent.click(shutter());
    fireEvent.click(shutter());
    expect(shutter()).toBeDisabled();
    await act(async () => release());
    await screen.findByRole('heading', { name: 'Save this spot' });
    expect(app.platform.camera.pictureCount).toBe(1);
    expect(app.platform.haptics.taps).toEqual(['medium']);
    expect(screen.getByText('Location saved (±12 m)')).toBeInTheDocument();
    // The capture screen replaced itself: its camera is closed and back leads home.
    expect(app.platform.camera.openCount).toBe(0);
    // Home and the save form. A depth of 3 would mean that the capture screen still lay under the
    // form.
    expect(app.services.navigatorKey.depth).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
    await waitFor(() => expect(app.services.spots.spots).toHaveLength(1));
    expect(app.services.spots.spots[0]).toMatchObject({
      lat: 25.04,
      lng: 121.57,
      accuracy: 12,
      heading: 270,
    });
  });

  // A fix can come by two routes, the position stream or the answer to a single request, and
  // either one alone has to end the wait.
  it.each([
    ['the stream', (app: TestApp) => app.platform.position.emit(testFix(25.05, 121.58, 9))],
    [
      'the one-shot request',
      (app: TestApp) => app.platform.position.resolveCurrent(testFix(25.05, 121.58, 9)),
    ],
  ])(
    'without a fix keeps the photo, waits for GPS and goes on to the form when %s delivers one',
    async (_, deliver) => {
      const app = await openCapture({
        // Recognisable bytes, so that the file written at the end can be compared with the picture
        // held during the wait. No position is prepared, so the shutter is pressed without a fix.
        setUp: (p) => (p.camera.pictureBytes = new Uint8Array([0xff, 0xd8, 7, 7])),
      });
      await waitFor(() => expect(shutter()).toBeEnabled());
      fireEvent.click(shutter());
      const waiting = await screen.findByTestId('waiting-for-fix');
      expect(waiting).toHaveTextContent('Waiting for GPS…');
      expect(screen.queryByRole('heading', { name: 'Save this spot' })).toBeNull();
      expect(screen.getByTestId('waiting-for-fix')).toBeInTheDocument();

      act(() => deliver(app));
      await screen.findByRole('heading', { name: 'Save this spot' });
      fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
      await waitFor(() => expect(app.services.spots.spots).toHaveLength(1));
      expect(app.services.spots.spots[0]).toMatchObject({ lat: 25.05, lng: 121.58, accuracy: 9 });
      // Goes from the saved spot to its photo's file name and reads that file from the fake
      // folder: the bytes must be those taken before the fix came.
      const file = app.platform.folder.files.get(app.services.spots.photoFile(app.services.spots.spots[0])!);
      expect(file).toEqual(new Uint8Array([0xff, 0xd8, 7, 7]));
    },
  );

  it('still holds the photo when the one-shot request gives up', async () => {
    const app = await openCapture();
    await waitFor(() => expect(shutter()).toBeEnabled());
    fireEvent.click(shutter());
    await screen.findByTestId('waiting-for-fix');
    // The single request has to be pending before the test can make it fail. The stream is still
    // followed after that failure, so the fix emitted below completes the photo.
    await waitFor(() => expect(app.platform.position.pendingCurrent).toBeGreaterThan(0));
    await act(async () => app.platform.position.resolveCurrent(new Error('timed out')));
    await settle();
    expect(screen.getByTestId('waiting-for-fix')).toHaveTextContent('Waiting for GPS…');
    act(() => app.platform.position.emit(testFix(25.05, 121.58, 9)));
    await screen.findByRole('heading', { name: 'Save this spot' });
  });

  it('cancelling the wait drops the photo and goes back to the camera; a later fix opens nothing', async () => {
    const app = await openCapture({
      language: 'zh-TW',
      setUp: (p) => {
        // Refused now and refused again when asked, so no fix ends the wait before the test
        // cancels it.
        p.position.permission = 'denied';
        p.position.requestAnswer = 'denied';
      },
    });
    const zhShutter = () => screen.getByRole('button', { name: zh.takePhoto });
    await waitFor(() => expect(zhShutter()).toBeEnabled());
    fireEvent.click(zhShutter());
    expect(await screen.findByTestId('waiting-for-fix')).toHaveTextContent('正在等待 GPS…');
    // The pill's remedy for the refused permission stays in reach while waiting.
    expect(screen.getByTestId('gps-pill')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('waiting-for-fix')).toBeNull();
    expect(zhShutter()).toBeEnabled();
    // This fix would have led to the form had the wait not been cancelled. The test settles before
    // it looks, since a check for absence could otherwise pass before a wrongly opened form had
    // time to show.
    act(() => app.platform.position.emit(testFix(25.05, 121.58, 9)));
    await settle();
    expect(screen.queryByRole('heading', { name: zh.saveTitleNew })).toBeNull();
    expect(app.services.spots.spots).toHaveLength(0);
  });

  it('reports a failed picture and stays ready', async () => {
    // The camera opens normally and the capture itself fails, so the shutter must be usable again
    // without reopening the screen.
    const app = await openCapture({ setUp: (p) => (p.camera.pictureError = new Error('sensor gone')) });
    await waitFor(() => expect(shutter()).toBeEnabled());
    fireEvent.click(shutter());
    await screen.findByText("Couldn't take the photo. Please try again.");
    expect(shutter()).toBeEnabled();
    expect(app.services.spots.spots).toHaveLength(0);
  });

  it('a tap on the pill asks again for a denied permission and opens the settings for services that are off', async () => {
    const app = await openCapture({
      setUp: (p) => {
        p.position.permission = 'denied';
        p.position.requestAnswer = 'denied';
      },
    });
    await waitFor(() => expect(app.services.location.issue).toBe(LocationIssue.denied));
    // The app may already have asked while the screen opened, so the tap is measured against this
    // count and not against a fixed number.
    const asked = app.platform.position.requestCount;
    fireEvent.click(screen.getByTestId('gps-pill'));
    await waitFor(() => expect(app.platform.position.requestCount).toBe(asked + 1));

    // The services go off under a running app. Starting again makes the location service look
    // afresh, its issue changes from the permission to the services, and the same pill now leads
    // to the settings instead of a new request.
    app.platform.position.serviceEnabled = false;
    await act(() => app.services.location.start());
    expect(screen.getByTestId('gps-pill')).toHaveTextContent('Location services are off on this phone');
    fireEvent.click(screen.getByTestId('gps-pill'));
    await waitFor(() => expect(app.platform.position.locationSettingsOpened).toBe(1));
  });
});

describe('the camera', () => {
  // Both permission codes lead to the same message with a button to the settings; the third code
  // gives a different message and no button.
  it.each([
    ['CameraAccessDenied', true],
    ['CameraAccessDeniedWithoutPrompt', true],
    ['CameraNotReadable', false],
  ])('a failure with code %s shows the matching message', async (code, isPermission) => {
    const app = await openCapture({ setUp: (p) => (p.camera.openError = new CameraException(code)) });
    const placeholder = await screen.findByTestId('camera-placeholder');
    // The placeholder can be on screen before it has a message, so its text is read once it is no
    // longer empty.
    await waitFor(() => expect(placeholder).not.toHaveTextContent(/^$/));
    expect(shutter()).toBeDisabled();
    if (isPermission) {
      expect(placeholder).toHaveTextContent('Camera access is off. Allow it in Settings.');
      // Cleared before the button is pressed: the screen tries the camera again after the
      // settings, and with the error still set that attempt would fail and the shutter stay
      // disabled.
      app.platform.camera.openError = undefined;
      fireEvent.click(within(placeholder).getByRole('button', { name: 'Open Settings' }));
      await waitFor(() => expect(app.platform.camera.settingsOpened).toBe(1));
      await waitFor(() => expect(shutter()).toBeEnabled());
    } else {
      expect(placeholder).toHaveTextContent("The camera isn't available right now");
      expect(within(placeholder).queryByRole('button')).toBeNull();
    }
  });

  it('where the browser will not ask again, explains how to allow the camera instead of a dead button', async () => {
    const app = await openCapture({
      setUp: (p) => {
        p.camera.openError = new CameraException('CameraAccessDeniedWithoutPrompt');
        // The platform answers that it could not show the settings and names the browser, whose
        // steps the dialog then gives.
        p.camera.settingsOutcome = { shown: false, browser: 'safari' };
      },
    });
    const placeholder = await screen.findByTestId('camera-placeholder');
    fireEvent.click(await within(placeholder).findByRole('button', { name: 'Open Settings' }));
    const dialog = await screen.findByRole('dialog', { name: 'Allow the camera' });
    expect(within(dialog).getByTestId('site-settings-steps')).toHaveTextContent(
      'Under Settings for Websites, tap Camera and choose Ask or Allow.',
    );
    // Nothing was retried: the browser would refuse again without a word.
    expect(app.platform.camera.opened).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('for a position the browser will not ask for again, the pill explains the steps in Chinese', async () => {
    await openCapture({
      language: 'zh-TW',
      setUp: (p) => {
        // Asking again would bring the same final refusal, so the tap goes for the settings. Those
        // cannot be shown either, and the written steps take their place.
        p.position.permission = 'deniedForever';
        p.position.requestAnswer = 'deniedForever';
        p.position.settingsOutcome = { shown: false, browser: 'chrome' };
      },
    });
    fireEvent.click(await screen.findByTestId('gps-pill'));
    const dialog = await screen.findByRole('dialog', { name: '允許定位' });
    expect(within(dialog).getByTestId('site-settings-steps')).toHaveTextContent('把「位置」設為允許');
  });

  // `as const` keeps the language codes as literal types instead of widening them to string.
  it.each([
    ['en', 'Starting the camera…', "Snap, and we'll remember where this is"],
    ['zh-TW', '正在開啟相機…', '拍下來，我們幫你記住這裡'],
  ] as const)(
    'names its spinner while the camera starts and reads from its caption (%s)',
    async (language, starting, caption) => {
      let release!: () => void;
      await openCapture({
        language,
        setUp: (p) => {
          // Holds the camera in its opening until `release` is called; without it the spinner
          // could be gone before the test looks for it.
          p.camera.openGate = new Promise((r) => (release = r));
        },
      });
      expect(screen.getByRole('progressbar', { name: starting })).toBeInTheDocument();
      // Focus rests on the caption's heading, so a screen reader begins there and not on the
      // spinner or the page as a whole.
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: caption }));
      await act(async () => release());
      await waitFor(() => expect(screen.queryByRole('progressbar', { name: starting })).toBeNull());
    },
  );

  it('uses the back camera, or the first one when none faces back', async () => {
    const app = await openCapture({
      // The front camera is listed first, so code that simply took the first one would fail the
      // check for 'b'.
      setUp: (p) =>
        (p.camera.cameras = [
          { id: 'f', name: 'Front', lensDirection: 'front' },
          { id: 'b', name: 'Back', lensDirection: 'back' },
        ]),
    });
    await waitFor(() => expect(app.platform.camera.opened).toHaveLength(1));
    expect(app.platform.camera.opened[0].description.id).toBe('b');
    // Audio stays off: a still picture needs no microphone, and asking for one could bring up a
    // second permission prompt.
    expect(app.platform.camera.opened[0].options).toEqual({ resolution: 'high', enableAudio: false });

    const front = await openCapture({
      setUp: (p) => (p.camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }]),
    });
    await waitFor(() => expect(front.platform.camera.opened).toHaveLength(1));
    expect(front.platform.camera.opened[0].description.id).toBe('f');
  });

  it('closes in the background and opens again on return, never leaving two open', async () => {
    let release!: () => void;
    const app = await openCapture();
    await waitFor(() => expect(shutter()).toBeEnabled());
    act(() => app.platform.lifecycle.set('paused'));
    // Checked straight after the pause, without waiting: the camera has to be released at once,
    // not some time later.
    expect(app.platform.camera.openCount).toBe(0);
    expect(shutter()).toBeDisabled();

    // The return starts a camera that is still opening when the app goes inactive and comes back.
    app.platform.camera.openGate = new Promise((r) => (release = r));
    // The first return starts an opening that hangs on the gate; going inactive and returning then
    // wants the camera again while that one is unfinished. When the late one comes through, it
    // must not stay open beside another.
    act(() => app.platform.lifecycle.set('resumed'));
    act(() => app.platform.lifecycle.set('inactive'));
    act(() => app.platform.lifecycle.set('resumed'));
    // Removed before the release, so that an opening started from here on does not wait on the
    // gate.
    app.platform.camera.openGate = undefined;
    await act(async () => release());
    await waitFor(() => expect(shutter()).toBeEnabled());
    // A second camera could still turn up after the shutter is ready, so the count is taken once
    // things have settled.
    await settle();
    expect(app.platform.camera.openCount).toBe(1);

    // Closing the screen closes the camera and stops listening.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(app.platform.camera.openCount).toBe(0);
    // The compass has to be let go along with the camera; a listener left behind would go on
    // getting readings for a closed screen.
    expect(app.platform.compass.listenerCount).toBe(0);
    expect(app.services.navigatorKey.depth).toBe(1);
  });

  it('saves without heading on a phone without compass', async () => {
    const app = await openCapture({
      setUp: (p) => {
        p.compass.present = false;
        // With a fix ready the shutter leads straight to the form, so the missing compass is the
        // one thing that differs from an ordinary save.
        p.position.currentAnswer = testFix(1, 2, 3);
      },
    });
    await waitFor(() => expect(shutter()).toBeEnabled());
    fireEvent.click(shutter());
    fireEvent.click(await screen.findByRole('button', { name: 'Save it!' }));
    await waitFor(() => expect(app.services.spots.spots).toHaveLength(1));
    // Undefined and not 0, because 0 is a real heading: north.
    expect(app.services.spots.spots[0].heading).toBeUndefined();
  });
});

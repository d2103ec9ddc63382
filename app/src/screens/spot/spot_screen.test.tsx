/*
 * Opens the spot screen in a test app and checks what a user would see, hear or feel as the
 * position, compass, app state and touches change. The usual path starts in openSpot, which stores
 * a spot, pushes its screen and hands back the app with a walk helper; tests then emit fixes built
 * by fixSouth and read the page, the recorded platform calls or the stores. Fixes lie due south of
 * the spot, so the way to it is north and the distance is the number passed in. Tests about pacing
 * and speech switch to fake timers after the screen has opened, and real timers have to be back
 * before the next app starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../../platform/position';
import { distanceM } from '../../util/geo_math';
import {
  addSpots,
  settle,
  startTestApp,
  testFix,
  type TestAppOptions,
} from '../../test_support/screen_test_kit';
import { SpotScreen } from './spot_screen';

// These replacements are set once for the whole file and stay in place; `??=` leaves an existing
// ResizeObserver alone.
beforeAll(() => {
  // jsdom has no canvas; the finder views draw nothing here.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  // The photo screen's zoom viewer watches its size; jsdom has no layout to watch.
  globalThis.ResizeObserver ??= class {
    /**
     * With empty methods the callback never runs, so a view that waits for its size gets none from
     * here.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

const SPOT = { lat: 25.034, lng: 121.5645 };

/** A fix due south of the spot at `d` metres by the app's own distance, at most a hair less. */
function fixSouth(d: number): PositionFix {
  // Degrees of latitude for `d` metres, at about 111,195 m to a degree: 3000 m is roughly 0.02698
  // degrees.
  let lat = SPOT.lat - d / 111_194.92664455873;
  // Rounding can leave the fix slightly too far out, which would matter at limits tested with `>`,
  // such as 3000 m. Each step moves it north by about a hundred-millionth of a metre until the
  // app's own formula gives `d` or less.
  while (distanceM(lat, SPOT.lng, SPOT.lat, SPOT.lng) > d) lat += 1e-13;
  // Guards the helper itself: if the app's distance formula changed, tests would fail here and not
  // at a puzzling limit further on.
  expect(distanceM(lat, SPOT.lng, SPOT.lat, SPOT.lng)).toBeCloseTo(d, 6);
  return testFix(lat, SPOT.lng, 5);
}

async function openSpot(options: TestAppOptions = {}) {
  const app = await startTestApp(() => <div>home</div>, options);
  // The spot has to be in the store before the screen opens, because SpotScreen looks it up by id
  // and draws the empty page when it finds nothing.
  const [spot] = await addSpots(app.services, [{ title: 'Blue scooter', ...SPOT }]);
  await act(async () => {
    // The promise from push is not awaited: it settles with the result of the pushed route when
    // that closes, as the delete dialog's answer does, so waiting here would hang.
    void app.services.navigatorKey.push(() => <SpotScreen spot={spot} />, { name: 'spot' });
  });
  await settle();
  // Emits one fix and lets the work it starts finish. Tests under fake timers emit directly and
  // move the clock themselves.
  const walk = async (fix: PositionFix) => {
    await act(async () => app.platform.position.emit(fix));
    await settle();
  };
  return { ...app, spot, walk };
}

describe('spot screen alerts', () => {
  it('switches beeps on and off with a snack bar each time, only the latest shown', async () => {
    const app = await openSpot();
    // The beeper needs a distance before it can sound, so the fix comes before the switch.
    await app.walk(fixSouth(100));
    fireEvent.click(screen.getByRole('button', { name: 'Turn on beeps' }));
    await settle();
    // One play straight after the switch: the first beep does not wait for an interval to pass.
    expect(app.platform.sound.plays).toBe(1);
    expect(app.platform.keepAwake.isOn).toBe(true);
    // The choice is stored under the key the beeper reads at the next opening; the closing test
    // below starts from it.
    expect(app.platform.preferences.values.get('beeper.sound')).toBe(true);
    expect(screen.getByText('Alerts on, the screen will stay awake')).toBeInTheDocument();
    expect(app.services.messengerKey.current).toMatchObject({
      text: 'Beeps on: faster as you get closer',
      durationMs: 2000,
    });

    fireEvent.click(screen.getByRole('button', { name: 'Turn off beeps' }));
    await settle();
    expect(app.services.messengerKey.current?.text).toBe('Beeps off');
    // Nothing else is alerting at this point, so turning the beeps off also lets the screen sleep
    // again.
    expect(app.platform.keepAwake.isOn).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Turn on beeps' }));
    await settle();
    // After on, off and on again, one copy of the text is left because toggle hides the current
    // bar before it shows the next. Bars that piled up would give two copies, or leave "Beeps off"
    // standing.
    expect(screen.getAllByText('Beeps on: faster as you get closer')).toHaveLength(1);
    expect(screen.queryByText('Beeps off')).toBeNull();

    // The beeps are still on here: the two switches work independently, and the new bar replaces
    // the one about beeps.
    fireEvent.click(screen.getByRole('button', { name: 'Turn on vibration' }));
    await settle();
    expect(app.services.messengerKey.current?.text).toBe('Vibration on: faster as you get closer');
    expect(screen.getByRole('button', { name: 'Turn off vibration' })).toBeInTheDocument();
  });

  it('vibrates as soon as a position is known when vibration was left on, and pauses in the background', async () => {
    // The preference is written during set-up, since the beeper loads its stored choices once,
    // when the screen opens.
    const app = await openSpot({ setUp: (p) => p.preferences.values.set('beeper.vibrate', true) });
    expect(screen.getByRole('button', { name: 'Turn off vibration' })).toBeInTheDocument();
    // Switched on but silent: without a fix there is no distance to pace by.
    expect(app.platform.vibration.pulses).toHaveLength(0);
    await app.walk(fixSouth(300));
    expect(app.platform.vibration.pulses).toEqual([60]);

    // Any state other than 'resumed' pauses the beeper, and a paused beeper also gives up keeping
    // the screen awake.
    act(() => app.platform.lifecycle.set('paused'));
    expect(app.platform.keepAwake.isOn).toBe(false);
    act(() => app.platform.lifecycle.set('resumed'));
    // Coming back pulses at once from the distance already known; no new fix was emitted in
    // between.
    expect(app.platform.vibration.pulses).toEqual([60, 60]);
    expect(app.platform.keepAwake.isOn).toBe(true);
  });

  it('paces the pulses by the latest distance: 2.5 s far away, 250 ms at the spot', async () => {
    const app = await openSpot({ setUp: (p) => p.preferences.values.set('beeper.vibrate', true) });
    // Faked after the screen has opened, and limited to the two timeout functions, so the opening
    // runs in real time and promises resolve as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pulses = () => app.platform.vibration.pulses.length;
      await act(async () => app.platform.position.emit(fixSouth(300)));
      expect(pulses()).toBe(1);
      // Stops 1 ms short of the 2500 ms interval, to show that the second pulse is not early.
      act(() => void vi.advanceTimersByTime(2499));
      expect(pulses()).toBe(1);
      // A new distance takes effect at the next pulse, not by restarting the rhythm.
      await act(async () => app.platform.position.emit(fixSouth(10)));
      // 2499 + 1 = 2500 ms: the pulse planned at 300 m comes on time although the distance has
      // since dropped to 10 m.
      act(() => void vi.advanceTimersByTime(1));
      expect(pulses()).toBe(2);
      // The wait after the second pulse is chosen from 10 m, so it is 250 ms: nothing at 249, the
      // third pulse at 250.
      act(() => void vi.advanceTimersByTime(249));
      expect(pulses()).toBe(2);
      act(() => void vi.advanceTimersByTime(1));
      expect(pulses()).toBe(3);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('releases everything when it closes', async () => {
    const app = await openSpot({ setUp: (p) => p.preferences.values.set('beeper.sound', true) });
    await app.walk(fixSouth(50));
    // Other parts of the app may watch the lifecycle too, so the count is taken before closing and
    // compared with one less, not with zero.
    const observers = app.platform.lifecycle.observerCount;
    expect(app.platform.compass.listenerCount).toBe(1);
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    expect(app.platform.keepAwake.isOn).toBe(false);
    expect(app.platform.sound.pools.every((p) => p.released)).toBe(true);
    expect(app.platform.compass.listenerCount).toBe(0);
    expect(app.platform.lifecycle.observerCount).toBe(observers - 1);
    const plays = app.platform.sound.plays;
    // A fix close to the spot would normally set off quick beeps. The count stays put because
    // closing removed the position listener and disposed of the beeper.
    await app.walk(fixSouth(10));
    expect(app.platform.sound.plays).toBe(plays);
  });
});

describe('spot screen actions', () => {
  // The limit itself still counts as walking, because the screen asks for more than FAR_M: 3000
  // walks, 3001 does not. With no fix the distance is unknown and walking is assumed.
  it.each([
    [undefined, true],
    [3000, true],
    [3001, false],
  ])('with the spot %s m away, "Map directions" asks for walking: %s', async (d, walking) => {
    const app = await openSpot();
    if (d !== undefined) await app.walk(fixSouth(d));
    expect(screen.getByTestId(walking ? 'walk-icon' : 'far-icon')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Map directions' }));
    await settle();
    // Comparing the whole list also proves that one click opens one address. For a far spot the
    // travel mode is left out, so the map service chooses.
    expect(app.platform.urlOpener.opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=25.034,121.5645${walking ? '&travelmode=walking' : ''}`,
    ]);
  });

  it('marks the spot found near it, then back to not found from the menu', async () => {
    const app = await openSpot();
    await app.walk(fixSouth(8));
    const found = screen.getByRole('button', { name: 'Mivora! Mark this spot as found' });
    // fireEvent.click does not move the focus as a real click would, so it is set by hand; the
    // focus check after the dialog depends on it.
    found.focus();
    fireEvent.click(found);
    await settle();
    expect(app.platform.haptics.taps).toEqual(['heavy']);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAccessibleName('You found it!');
    expect(dialog).toHaveAccessibleDescription('Nice work. This spot is marked as found.');
    // The mark is in the store while the dialog is still open, since markFound saves first and
    // shows the dialog afterwards.
    expect(app.services.spots.byId(app.spot.id)?.foundAt).toBeInstanceOf(Date);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // A longer wait than usual, to give the dialog time to close before the page behind it is
    // queried by role.
    await settle(300);
    expect(screen.getByTestId('found-chip')).toHaveTextContent('✅ Found');
    expect(screen.queryByRole('button', { name: 'Mivora! Mark this spot as found' })).toBeNull();
    // The button that opened the dialog has gone: focus is on the next control instead of lost.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Map directions' }));

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Mark as not found' }));
    await settle(300);
    expect(screen.queryByTestId('found-chip')).toBeNull();
    expect(app.services.spots.byId(app.spot.id)?.foundAt).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Finding "Edit" first proves that the menu is open; otherwise the missing item below would
    // prove nothing.
    expect(await screen.findByRole('menuitem', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Mark as not found' })).toBeNull();
  });

  it('closes the screen before it deletes the spot, and only when confirmed', async () => {
    const app = await openSpot();
    const depthWhenGone: number[] = [];
    // Notes how many routes are open at each store change that finds the spot gone, which fixes
    // the order of closing and deleting.
    app.services.spots.addListener(() => {
      if (!app.services.spots.byId(app.spot.id)) depthWhenGone.push(app.services.navigatorKey.depth);
    });
    // Walks through the menu and the dialog up to the given button, so cancelling and confirming
    // take the same path.
    const del = async (button: 'Cancel' | 'Delete') => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      await settle();
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveTextContent('"Blue scooter" and its photo will be removed from this phone.');
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await settle(300);
    };
    await del('Cancel');
    expect(app.services.spots.byId(app.spot.id)).toBeDefined();
    // Two routes, home and the spot: the dialog has gone and the screen stays.
    expect(app.services.navigatorKey.depth).toBe(2);
    await del('Delete');
    expect(app.services.spots.spots).toHaveLength(0);
    // The first notice without the spot already finds home alone. Deleting before the pop would
    // record 2 here, and the empty page would show on the way out.
    expect(depthWhenGone[0]).toBe(1);
    expect(app.services.navigatorKey.depth).toBe(1);
  });

  it('turns the finder by the direction of travel on a phone without compass', async () => {
    const app = await openSpot({ setUp: (p) => (p.compass.present = false) });
    const guidance = () => screen.getByTestId('finder-guidance').textContent;
    await app.walk(fixSouth(200));
    expect(guidance()).toBe('Head north · This phone has no compass, so point the top of the phone north');
    // The spot is still due north, so the direction stays the same. What changes is the hint about
    // holding the phone: a moving fix with a course supplies the facing that the compass cannot.
    await app.walk({ ...fixSouth(190), speed: 1.4, course: 10 });
    expect(guidance()).toBe('Head north');
  });

  it('asks for calibration when the compass reports a large error', async () => {
    const app = await openSpot();
    // A position comes first, so there is a direction to show that the calibration text has to
    // replace.
    await app.walk(fixSouth(200));
    act(() => app.platform.compass.emit({ heading: 90, accuracy: 45 }));
    expect(screen.getByTestId('finder-guidance')).toHaveTextContent(
      'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
    );
  });

  it('opens the photo from the header and the edit form from the menu', async () => {
    const app = await openSpot();
    fireEvent.click(screen.getByRole('button', { name: 'Open the photo' }));
    await settle();
    expect(app.services.navigatorKey.currentName).toBe('photo');
    // Reading starts at the photo screen's name.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Blue scooter', level: 1 }));
    // Popping returns to the spot screen, whose menu is needed for the second half of the test.
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    await settle();
    expect(app.services.navigatorKey.currentName).toBe('edit');
  });

  it.each([
    ['en', 'Map of the spot', 'map'],
    ['zh-TW', '地點地圖', '地圖'],
  ] as const)('names the map and gives it a role (%s)', async (language, name, roleDescription) => {
    await openSpot({ language });
    const map = screen.getByRole('region', { name });
    expect(map).toHaveAttribute('aria-roledescription', roleDescription);
    // The name and role sit on Leaflet's own container, and the lazily loaded map has taken the
    // place of the grey card.
    expect(map).toHaveClass('leaflet-container');
  });

  it('moves the user’s dot with each fix, and offers the fix’s buttons once there is one', async () => {
    const app = await openSpot();
    const map = screen.getByTestId('spot-map');
    expect(within(map).getByRole('button', { name: 'Show the spot' })).toBeInTheDocument();
    expect(within(map).queryByRole('button', { name: 'Show my location' })).toBeNull();
    expect(map.querySelector('.mivora-own-position')).toBeNull();
    await app.walk(fixSouth(100));
    const dot = map.querySelector<HTMLElement>('.mivora-own-position')!;
    // Leaflet places a marker by a transform, or by its offsets where the browser has no 3D transforms.
    const place = () => [dot.style.transform, dot.style.left, dot.style.top].join(' ').trim();
    const at = place();
    // Makes sure that a position was really read before it is compared with the later one.
    expect(at).not.toBe('');
    await app.walk(fixSouth(60));
    // The same element as before: a new fix moves the marker instead of drawing a new one.
    expect(map.querySelector('.mivora-own-position')).toBe(dot);
    expect(place()).not.toBe(at);
    expect(within(map).getByRole('button', { name: 'Show my location' })).toBeInTheDocument();
    expect(within(map).getByRole('button', { name: 'Show both' })).toBeInTheDocument();
  });

  it('keeps the map’s drawn accuracy circle away from screen readers', async () => {
    const { view } = await openSpot();
    // Leaflet draws shapes such as circles in the overlay pane and markers in another, so hiding
    // this pane leaves the dot alone.
    const overlays = view.container.ownerDocument.querySelector(
      '[data-testid="spot-map"] .leaflet-overlay-pane',
    );
    expect(overlays).toHaveAttribute('aria-hidden', 'true');
  });

  it('shows an empty page when the spot is deleted elsewhere', async () => {
    const app = await openSpot();
    expect(screen.getByTestId('finder-card')).toBeInTheDocument();
    // Deletes through the store and not through the menu, so nothing pops the route: the screen
    // stays open and has to cope with the missing spot.
    await act(async () => app.services.spots.delete(app.spot));
    await settle();
    expect(screen.queryByTestId('finder-card')).toBeNull();
    expect(screen.queryByText('Map directions')).toBeNull();
  });

  it('shows the info block in Chinese', async () => {
    await openSpot({ language: 'zh-TW' });
    expect(screen.getByTestId('kind-chip')).toHaveTextContent('📍 地點');
    // The accuracy is not given in this file; it comes with the spots that addSpots makes.
    expect(screen.getByText('剛剛拍的 · GPS ±5 公尺')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '開啟提示音' })).toBeInTheDocument();
  });
});

describe('spoken guidance', () => {
  /** Everything the live regions said, in order, as [politeness, text]. */
  function listen(): string[][] {
    const said: string[][] = [];
    for (const [kind, id] of [
      ['polite', 'live-polite'],
      ['assertive', 'live-assertive'],
    ]) {
      const region = screen.getByTestId(id);
      // Both regions write into one list, which keeps the order between them. Empty text is
      // skipped, so clearing a region does not count as speech. The callback runs after the change
      // and reads the text as it is then, so changes made in one go count once.
      new MutationObserver(() => {
        if (region.textContent) said.push([kind, region.textContent]);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    }
    return said;
  }

  // openGuided leaves the fake timers running, so they are put back here even when a test fails.
  afterEach(() => vi.useRealTimers());

  async function openGuided(language: 'en' | 'zh-TW' = 'en', heading = 0) {
    const app = await openSpot({ language });
    // Heading 0 faces north, straight at the spot. Tests pass another heading to have it off to
    // one side.
    await act(async () => app.platform.compass.emit({ heading }));
    // Date is faked along with the timeouts, so that measured times and waiting timers move
    // together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    /** One fix, then `ms` of walking. */
    const step = async (d: number, ms = 1000) => {
      await act(async () => app.platform.position.emit(fixSouth(d)));
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
    };
    return { ...app, step };
  }

  it('says the steps from 122 m to 44 m to 11 m and the arrival, not every fix', async () => {
    const app = await openGuided();
    const said = listen();
    for (const d of [122, 121.4, 120.6, 119.9]) await app.step(d);
    // Four fixes over four seconds give one sentence: going from 122 m to 119.9 m is not a step
    // worth saying.
    expect(said).toEqual([['polite', '122 m, straight ahead']]);
    for (const d of [44, 43.6, 43.1]) await app.step(d);
    expect(said.slice(1)).toEqual([['polite', '44 m, straight ahead']]);
    // The arrival goes to the assertive region, which may interrupt a screen reader, while
    // distances go to the polite one.
    for (const d of [11, 10.8, 10.4]) await app.step(d);
    expect(said.slice(2)).toEqual([
      [
        'assertive',
        "11 m. You're very close! Look around and compare with the photo. Press Mivora! to mark it found.",
      ],
    ]);
    // Passing 10 m is said, but not on top of the arrival: it waits out the gap.
    await app.step(9, 500);
    // The arrival was said at the first of three one-second steps, so 3.5 s have passed and the
    // new distance is still waiting.
    expect(said).toHaveLength(3);
    await act(async () => {
      vi.advanceTimersByTime(4000);
    });
    expect(said.slice(3)).toEqual([['polite', '9 m, straight ahead']]);
    // The drawing's text alternative follows every fix.
    expect(screen.getByRole('img', { name: '9 m, straight ahead' })).toBeInTheDocument();
  });

  it('holds back a flood: changes within the gap give way to the newest, a turn is news', async () => {
    const app = await openGuided();
    const said = listen();
    await app.step(300, 100);
    await app.step(200, 100);
    await app.step(150, 100);
    // The fixes at 200 m and 150 m follow 0.1 s and 0.2 s after the first sentence, too soon to be
    // spoken.
    expect(said).toEqual([['polite', '300 m, straight ahead']]);
    await act(async () => {
      vi.advanceTimersByTime(4000);
    });
    // Only the newest waiting text is spoken; 200 m was overtaken and is never said.
    expect(said.slice(1)).toEqual([['polite', '150 m, straight ahead']]);

    // The phone turns away: the spot is now to the right, then slightly right.
    await act(async () => app.platform.compass.emit({ heading: 270 }));
    // Facing west at 270, the spot in the north is 90 degrees clockwise, hence "to your right".
    // The distance has not changed, so the turn alone is the news.
    await act(async () => {
      vi.advanceTimersByTime(4100);
    });
    // At 330 the spot is 30 degrees clockwise, which is worded as "slightly right".
    await act(async () => app.platform.compass.emit({ heading: 330 }));
    await act(async () => {
      vi.advanceTimersByTime(4100);
    });
    expect(said.slice(2)).toEqual([
      ['polite', '150 m, to your right'],
      ['polite', '150 m, slightly right'],
    ]);
  });

  it.each([
    ['en', '122 m, slightly right', '122 m, head north'],
    ['zh-TW', '122 公尺，稍微偏右', '122 公尺，朝北方'],
  ] as const)(
    'words the drawing by distance and turn, or by direction without a compass (%s)',
    async (language, turn, noCompass) => {
      const app = await openGuided(language, 330);
      await app.step(122);
      expect(screen.getByRole('img', { name: turn })).toBeInTheDocument();
      // The second app opens and settles in real time, so the clock that openGuided faked has to
      // go first.
      vi.useRealTimers();

      const bare = await openSpot({ language, setUp: (p) => (p.compass.present = false) });
      await bare.walk(fixSouth(122));
      // This test has not closed the first app, and more than one match is accepted. The wording
      // still tells them apart, as the first one speaks of a turn.
      expect(screen.getAllByRole('img', { name: noCompass }).length).toBeGreaterThan(0);
    },
  );
});

describe('less motion', () => {
  const realMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  it.each([
    [true, 'Play the animation', 'Pause the animation'],
    [false, 'Pause the animation', 'Play the animation'],
  ])(
    'with reduced motion %s starts still or moving, and the button switches it',
    async (reduce, first, then) => {
      // Replaced before the screen opens, so the first reading already gets this answer. Other
      // media queries get false.
      window.matchMedia = ((query: string) => ({
        matches: reduce && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        // The listeners do nothing: the setting does not change while a test runs.
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
      })) as unknown as typeof window.matchMedia;
      const app = await openSpot();
      await app.walk(fixSouth(100));
      // The label names what a press will do, so finding "Play the animation" first means that the
      // drawing started still.
      fireEvent.click(screen.getByRole('button', { name: first }));
      expect(screen.getByRole('button', { name: then })).toBeInTheDocument();
    },
  );
});

describe('spot screen header', () => {
  // The fade covers the last 48 px before the photo is under the bar, from 300 - 56 - 48 = 196 to
  // 244. At 220 that gives (220 - 196) / 48 = 0.5, and 600 is clamped to 1.
  it.each([
    // Scrolled pixels against the 300 px photo under a 56 px bar: hidden until the photo is nearly gone.
    [0, '0'],
    [196, '0'],
    [220, '0.5'],
    [244, '1'],
    [600, '1'],
  ])('scrolled by %s px shows the title in the bar at opacity %s', async (scrolled, opacity) => {
    await openSpot();
    const page = screen.getByRole('main');
    page.scrollTop = scrolled;
    // jsdom sends no scroll event when scrollTop is set, so it is fired by hand.
    fireEvent.scroll(page);
    const title = screen.getByTestId('bar-title');
    expect(title).toHaveTextContent('Blue scooter');
    expect(getComputedStyle(title).opacity).toBe(opacity);
  });

  it('stretches the photo by half the pull at the top, at most 200 px, and springs back on letting go', async () => {
    await openSpot();
    const page = screen.getByRole('main');
    const photo = screen.getByRole('button', { name: 'Open the photo' }).parentElement!;
    expect(photo.style.height).toBe('300px');
    // The cast lets one helper pick the touch event by name; the header reads nothing but the
    // first touch's clientY.
    const touch = (type: string, y: number) =>
      fireEvent[type as 'touchStart'](page, { touches: [{ clientY: y }] });
    touch('touchStart', 100);
    touch('touchMove', 180);
    // The finger moved 80 px, half of it goes to the photo: 300 + 40 = 340.
    expect(photo.style.height).toBe('340px');
    // No transition during the pull, or the height would lag behind the finger.
    expect(photo.style.transition).toBe('none');
    touch('touchMove', 900);
    // 800 px of pull would add 400, but the limit of 200 holds: 300 + 200 = 500.
    expect(photo.style.height).toBe('500px');
    fireEvent.touchEnd(page);
    expect(photo.style.height).toBe('300px');
    expect(photo.style.transition).toBe('height 250ms ease-out');
    // Scrolled down, a pull scrolls the page instead.
    page.scrollTop = 50;
    // The touch starts with the page 50 px down, so no starting point is kept and the move that
    // follows is ignored.
    touch('touchStart', 100);
    touch('touchMove', 180);
    expect(photo.style.height).toBe('300px');
  });
});

/*
 * Checks the finder card, the hook that passes compass readings to its feed, and the heading
 * arithmetic beneath. Card cases build a FinderFeed from a fix, an issue and a heading, render the
 * card on it and then push new fixes or readings into the feed, reading the result from the DOM
 * and from the number of commits. Heading cases leave the card out: they call applyHeading
 * directly, or drive the feed through the hook with a compass turned by hand. Distances come from
 * fixSouth, so the limits can be met exactly.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TextsContext } from '../../ui/texts_context';
import { FindStyle } from '../../data/find_style';
import { Spot } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import type { Compass, CompassReading } from '../../platform/compass';
import type { PositionFix } from '../../platform/position';
import { appTheme } from '../../theme/app_theme';
import { distanceM } from '../../util/geo_math';
import { LocationIssue } from '../../util/location_service';
import { testFix } from '../../test_support/screen_test_kit';
import { FinderCard, finderViewSize, useCompassFeed, type FinderCardProps } from './finder_card';
import { applyHeading, FinderFeed, type HeadingState } from './finder_feed';

/** A compass the test turns by hand; `present` false is a phone without one. */
class MemoryCompass implements Compass {
  /**
   * Has to be set before `listen` is called, since only `listen` reads it.
   */
  present = true;
  private readonly _listeners = new Set<(r: CompassReading) => void>();
  /**
   * Undefined means there is no stream at all. That differs from a compass that can be listened to
   * but sends readings without a heading; the cases below cover both.
   */
  listen(onReading: (r: CompassReading) => void) {
    if (!this.present) return undefined;
    this._listeners.add(onReading);
    return { cancel: () => void this._listeners.delete(onReading) };
  }
  /**
   * Shows whether a subscription was given back or is still held.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
  emit(reading: CompassReading): void {
    // Goes through a copy, so a listener that cancels or subscribes during a reading does not
    // change the round in progress.
    for (const fn of [...this._listeners]) fn(reading);
  }
}

beforeAll(() => {
  // jsdom has no canvas; the views draw nothing here.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * Has no `foundAt`, so the found button can appear; the case for a found spot makes its own copy.
 */
const SPOT = new Spot({
  id: 's1',
  createdAt: new Date('2026-01-01T00:00:00Z'),
  lat: 25.034,
  lng: 121.5645,
  title: 'Blue scooter',
  note: '',
  kind: SpotKind.car,
});

/** A fix due south of the spot at exactly `d` metres by the app's own distance. */
function fixSouth(d: number, accuracy = 5, extra: Partial<PositionFix> = {}): PositionFix {
  // The divisor is the number of metres in a degree of latitude: 200 m is about 0.0018 degrees.
  // Each nudge of 1e-13 degrees moves the fix roughly a hundred-millionth of a metre, too little
  // to matter to the expected texts but large enough to change a double near 25, so the loop comes
  // to an end.
  let lat = SPOT.lat - d / 111_194.92664455873;
  // Nudge by the last bits so the computed distance is not a hair short of the boundary.
  while (distanceM(lat, SPOT.lng, SPOT.lat, SPOT.lng) < d) lat -= 1e-13;
  return testFix(lat, SPOT.lng, accuracy, extra);
}

/**
 * A compass is there but has given no direction yet. The heading cases also start from this state,
 * with the arrow at 0.
 */
const NO_HEADING: HeadingState = {
  heading: undefined,
  headingAccuracy: undefined,
  hasCompass: true,
  arrowAngle: 0,
};
/**
 * A heading without an accuracy. The card does not treat the missing value as a poor one and gives
 * no calibration text for it.
 */
const NORTH: HeadingState = { heading: 0, headingAccuracy: undefined, hasCompass: true, arrowAngle: 0 };

/** What the card is handed as props, and the moment its feed starts from. */
type CardSetUp = Partial<Omit<FinderCardProps, 'feed'>> & {
  fix?: PositionFix;
  issue?: LocationIssue;
  heading?: HeadingState;
};

/**
 * Renders the card in the light theme and returns its props, the feed and mocks among them, with
 * the commit counter.
 */
function renderCard(setUp: CardSetUp = {}, texts = new AppLocalizationsEn()) {
  // The defaults are spread first, so a key given as undefined still wins: `{ fix: undefined }`
  // means no fix, while leaving `fix` out means 200 m south of the spot.
  const { fix, issue, heading, ...overrides } = { fix: fixSouth(200), heading: NORTH, ...setUp };
  // Takes the overriding spot when there is one, so the feed and the card work on the same spot.
  const feed = new FinderFeed({ texts, spot: overrides.spot ?? SPOT, fix, issue, heading });
  /** Commits of the card's tree. */
  const renders = { count: 0 };
  const props: FinderCardProps = {
    spot: SPOT,
    feed,
    findStyle: FindStyle.radar,
    alertsOn: false,
    screenWidth: 400,
    onStyle: vi.fn(),
    onFound: vi.fn(),
    onAllowLocation: vi.fn(),
    onOpenSettings: vi.fn(),
    ...overrides,
  };
  // The Profiler reports commits made by React inside the card. Text written straight into the DOM
  // does not raise the count, which is what the cases about rendering rely on.
  render(
    <TextsContext.Provider value={texts}>
      <ThemeProvider theme={appTheme('light')}>
        <Profiler id="card" onRender={() => renders.count++}>
          <FinderCard {...props} />
        </Profiler>
      </ThemeProvider>
    </TextsContext.Provider>,
  );
  return { ...props, renders };
}

const guidance = () => screen.getByTestId('finder-guidance').textContent;

describe('finder card guidance', () => {
  // Both limits are strict: 14.9 m is very close and 15 m is not, an accuracy of 30 is accepted
  // and 30.1 asks for calibration. The last row shows the order: at 10 m the closeness text wins
  // even over an accuracy of 90.
  it.each([
    [14.9, NORTH, "You're very close! Look around and compare with the photo.", true],
    [15, NORTH, 'Head north', false],
    [15, NO_HEADING, 'Head north · This phone has no compass, so point the top of the phone north', false],
    [200, { ...NORTH, headingAccuracy: 30 }, 'Head north', false],
    [
      200,
      { ...NORTH, headingAccuracy: 30.1 },
      'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
      false,
    ],
    [
      10,
      { ...NO_HEADING, headingAccuracy: 90 },
      "You're very close! Look around and compare with the photo.",
      true,
    ],
  ])('at %s m with %o says "%s" (found button %s)', (d, heading, text, button) => {
    renderCard({ fix: fixSouth(d), heading });
    expect(guidance()).toBe(text);
    expect(screen.queryAllByRole('button', { name: 'Mivora! Mark this spot as found' })).toHaveLength(
      button ? 1 : 0,
    );
  });

  it.each([
    [2.9, new AppLocalizationsEn(), 'Here'],
    [2.9, new AppLocalizationsZh(), '就在這裡'],
    [3, new AppLocalizationsEn(), '3 m'],
    [3, new AppLocalizationsZh(), '3 公尺'],
  ])('at %s m shows the distance as it stands', (d, texts, text) => {
    renderCard({ fix: fixSouth(d), heading: NORTH }, texts);
    // The pattern is anchored at both ends, because a plain string would match any part of the
    // text: '3 m' would also pass for '13 m'.
    expect(screen.getByTestId('finder-distance')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('names the direction on the ground, whatever the phone points at', () => {
    // The fix lies west of the spot, so the way there is east, and the heading of 200 must not
    // change that. At this latitude 0.003 degrees of longitude is about 302 m.
    renderCard({ fix: testFix(SPOT.lat, SPOT.lng - 0.003), heading: { ...NORTH, heading: 200 } });
    expect(guidance()).toBe('Head east');
    expect(screen.getByTestId('finder-distance').textContent).toBe('302 m');
  });

  it('speaks Chinese with the Chinese table', () => {
    renderCard({ fix: fixSouth(120) }, new AppLocalizationsZh());
    expect(guidance()).toBe('朝北方');
    expect(screen.getByTestId('finder-distance').textContent).toBe('120 公尺');
  });

  // The note needs an accuracy worse than 30, compared before rounding: 30.4 brings it up although
  // the text then says ±30 m.
  it.each([
    [30, false],
    [30.4, true],
  ])('a fix accurate to ±%s m notes it: %s', (accuracy, shown) => {
    renderCard({ fix: fixSouth(100, accuracy) });
    expect(
      screen.queryAllByText("Your location is accurate to ±30 m. It's more precise outdoors."),
    ).toHaveLength(shown ? 1 : 0);
  });

  it('notes the alerts, offers the found button only until the spot is found, and presses it', () => {
    const props = renderCard({ fix: fixSouth(5), alertsOn: true });
    expect(screen.getByText('Alerts on, the screen will stay awake')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mivora! Mark this spot as found' }));
    expect(props.onFound).toHaveBeenCalledTimes(1);
  });

  it('pauses and plays the view from its own button, which it has only when it can', () => {
    const onToggleStill = vi.fn();
    renderCard({ still: false, onToggleStill });
    fireEvent.click(screen.getByRole('button', { name: 'Pause the animation' }));
    expect(onToggleStill).toHaveBeenCalledTimes(1);
    // Each renderCard mounts a further card, so the earlier one has to go before a query on the
    // whole screen can speak for the new one alone.
    cleanup();
    renderCard({ still: true, onToggleStill }, new AppLocalizationsZh());
    expect(screen.getByRole('button', { name: '播放動畫' })).toBeInTheDocument();
    cleanup();
    renderCard();
    expect(screen.queryByRole('button', { name: /animation/ })).toBeNull();
  });

  it('has no found button for a spot found before', () => {
    // At 5 m the button would be there for a spot not yet found, so its absence comes from
    // `foundAt` alone. Alerts are off by default, so their note is missing too.
    renderCard({ fix: fixSouth(5), spot: SPOT.copyWith({ foundAt: new Date() }) });
    expect(screen.queryByRole('button', { name: 'Mivora! Mark this spot as found' })).toBeNull();
    expect(screen.queryByText('Alerts on, the screen will stay awake')).toBeNull();
  });

  it('switches the style without touching the rest', () => {
    const props = renderCard({ findStyle: FindStyle.compass });
    expect(screen.getByRole('button', { name: 'Compass' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Detector' }));
    expect(props.onStyle).toHaveBeenCalledWith(FindStyle.tracker);
    // `findStyle` is a prop that the mock does not change, so Compass is still the chosen style
    // here. Pressing the chosen style reports nothing, and the count stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Compass' }));
    expect(props.onStyle).toHaveBeenCalledTimes(1);
  });
});

describe('the card between renders', () => {
  const distance = () => screen.getByTestId('finder-distance').textContent;

  it('writes each new distance and way without rendering the card, and renders for the found button', () => {
    const { feed, renders } = renderCard({ fix: fixSouth(200), heading: NORTH });
    expect(distance()).toBe('200 m');
    // The baseline after mounting; later counts are compared with it, not with a fixed number of
    // commits.
    const settled = renders.count;
    act(() => feed.setLocation(fixSouth(120), undefined));
    expect(distance()).toBe('120 m');
    expect(screen.getByRole('img', { name: '120 m, straight ahead' })).toBeInTheDocument();
    // The range label is still 200 m at a distance of 120 m, so it needs no render either. The
    // dial turns against the heading, which makes a heading of 0 come out as -0, and the matcher
    // tells that from 0.
    expect(feed.view.value).toMatchObject({ rangeLabel: '200 m', dialRotation: -0 });
    expect(feed.view.value.distance).toBeCloseTo(120, 6);
    expect(renders.count).toBe(settled);

    // Crossing the 15 m limit adds a button, which takes a render. The distance is written
    // rounded, as 15 m, while the limit is tested on the unrounded 14.9.
    act(() => feed.setLocation(fixSouth(14.9), undefined));
    expect(distance()).toBe('15 m');
    expect(guidance()).toBe("You're very close! Look around and compare with the photo.");
    expect(screen.getByRole('button', { name: 'Mivora! Mark this spot as found' })).toBeInTheDocument();
    expect(renders.count).toBeGreaterThan(settled);
  });

  it('turns the drawing with the compass without rendering, and renders when the compass asks for calibration', () => {
    const { feed, renders } = renderCard({ fix: fixSouth(200), heading: NORTH });
    const settled = renders.count;
    // The accuracy of 10 is within the limit, so the guidance text stays the same and only the
    // drawing and its label change.
    act(() => feed.compassReading({ heading: 80, accuracy: 10 }));
    // Due north of the user, with the phone pointing east of north: the spot lies to the left.
    expect(feed.view.value.dialRotation).toBe(-80);
    expect(feed.view.value.angle).toBeCloseTo(-80, 6);
    expect(screen.getByRole('img', { name: '200 m, to your left' })).toBeInTheDocument();
    expect(guidance()).toBe('Head north');
    expect(renders.count).toBe(settled);

    // The same heading with an accuracy just over 30: this time the guidance changes, and that
    // goes through a render.
    act(() => feed.compassReading({ heading: 80, accuracy: 30.1 }));
    expect(guidance()).toBe(
      'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
    );
    expect(renders.count).toBeGreaterThan(settled);
  });

  it('goes from waiting to the finder when the first fix comes', () => {
    const { feed } = renderCard({ fix: undefined });
    expect(screen.getByText('Getting your location…')).toBeInTheDocument();
    act(() => feed.setLocation(fixSouth(50), undefined));
    expect(distance()).toBe('50 m');
    // Taking the fix away again brings the card back to a message, now the one for the issue.
    act(() => feed.setLocation(undefined, LocationIssue.unavailable));
    expect(screen.getByText("Can't get your location right now")).toBeInTheDocument();
  });
});

describe('the style switcher', () => {
  it.each(['light', 'dark'] as const)('is one segmented control in the %s theme', (mode) => {
    // The card is rendered by hand here because renderCard is fixed to the light theme.
    const theme = appTheme(mode);
    render(
      <TextsContext.Provider value={new AppLocalizationsEn()}>
        <ThemeProvider theme={theme}>
          <FinderCard
            spot={SPOT}
            feed={new FinderFeed({ texts: new AppLocalizationsEn(), spot: SPOT, fix: fixSouth(200) })}
            findStyle={FindStyle.tracker}
            alertsOn={false}
            screenWidth={400}
            onStyle={vi.fn()}
            onFound={vi.fn()}
            onAllowLocation={vi.fn()}
            onOpenSettings={vi.fn()}
          />
        </ThemeProvider>
      </TextsContext.Provider>,
    );
    // In the order they stand on the screen, which the corner checks depend on. The label
    // 'Detector' belongs to FindStyle.tracker, the style chosen above.
    const [radar, detector, compass] = ['Radar', 'Detector', 'Compass'].map((name) =>
      getComputedStyle(screen.getByRole('button', { name })),
    );
    // Clockwise from the top left. Only the outer corners of the two end buttons may be round; a
    // rounded inner corner would break the row into separate buttons.
    const corners = (c: CSSStyleDeclaration) => [
      c.borderTopLeftRadius,
      c.borderTopRightRadius,
      c.borderBottomRightRadius,
      c.borderBottomLeftRadius,
    ];
    expect(corners(radar)).toEqual(['24px', '0px', '0px', '24px']);
    expect(corners(detector)).toEqual(['0px', '0px', '0px', '0px']);
    expect(corners(compass)).toEqual(['0px', '24px', '24px', '0px']);
    // Computed styles give colours in rgb form, so the theme's hex value is converted two digits
    // at a time, skipping the '#': '#1a2b3c' becomes 'rgb(26, 43, 60)'.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    const { scheme } = theme.mivora;
    expect(detector.color).toBe(rgb(scheme.onSecondaryContainer));
    expect(detector.backgroundColor).toBe(rgb(scheme.secondaryContainer));
    expect([radar.color, compass.color]).toEqual([rgb(scheme.onSurface), rgb(scheme.onSurface)]);
  });
});

describe('finder card without a fix', () => {
  it('waits for the first fix without a button', () => {
    renderCard({ fix: undefined });
    expect(screen.getByText('Getting your location…')).toBeInTheDocument();
    expect(screen.getByText('You can still use Map directions without location access')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Allow location|Open Settings/ })).toBeNull();
  });

  // Location services that are off and a permanent refusal lead to the settings; a plain refusal
  // and an unavailable position offer to ask again. The two refusals share one message, so only
  // the button tells them apart.
  it.each([
    [LocationIssue.serviceOff, 'Location services are off on this phone', 'Open Settings'],
    [
      LocationIssue.deniedForever,
      'Allow location access to save spots and see distance and direction',
      'Open Settings',
    ],
    [
      LocationIssue.denied,
      'Allow location access to save spots and see distance and direction',
      'Allow location',
    ],
    [LocationIssue.unavailable, "Can't get your location right now", 'Allow location'],
  ])('for %s shows its message and remedy', (issue, message, button) => {
    const props = renderCard({ fix: undefined, issue });
    expect(screen.getByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The settings callback is told which issue it is for, so the argument is checked as well as
    // the call.
    if (button === 'Open Settings') expect(props.onOpenSettings).toHaveBeenCalledWith(issue);
    else expect(props.onAllowLocation).toHaveBeenCalledTimes(1);
  });

  it('shows the finder as soon as a fix is known, also with an issue', () => {
    // A known fix outranks the issue: the issue's message appears only while there is no position
    // to work from.
    renderCard({ fix: fixSouth(50), issue: LocationIssue.unavailable });
    expect(screen.getByTestId('finder-distance').textContent).toBe('50 m');
  });
});

describe('finder view size', () => {
  // The view takes 78% of the screen width, with the width held between 240 and 400: 360 gives
  // 280.8, while 200 counts as 240 and 900 as 400.
  it.each([
    [200, 187.2],
    [240, 187.2],
    [360, 280.8],
    [400, 312],
    [900, 312],
  ])('a screen %s px wide gets a %s px view', (w, size) => {
    expect(finderViewSize(w)).toBeCloseTo(size, 9);
  });
});

describe('heading', () => {
  const spotNorth = SPOT;
  // From here the spot bears 0 degrees; from `fixAbove`, north of it, the spot bears 180. The
  // arrow angles below are that bearing minus the heading, give or take full turns.
  const fixBelow = fixSouth(100);
  const fixAbove = testFix(SPOT.lat + 0.001, SPOT.lng);

  // The angle may leave the range of one turn so that the arrow takes the short way. With the spot
  // at 180, heading 10 gives 170; heading 350 gives -170, which is written as 190, a step of 20
  // and not of 340.
  it.each([
    [spotNorth, fixBelow, [350, 10], [10, -10]],
    [spotNorth, fixAbove, [10, 350], [170, 190]],
    [spotNorth, fixAbove, [-10, 370], [-170, -190]],
  ])('turning the phone keeps the arrow angle continuous (%#)', (spot, fix, headings, angles) => {
    // The state is carried from one heading to the next, since the new angle is chosen as the one
    // nearest to the previous.
    let state = NO_HEADING;
    headings.forEach((h, i) => {
      state = applyHeading(state, h, spot, fix);
      expect(state.arrowAngle).toBeCloseTo(angles[i], 6);
    });
  });

  // Headings are brought into the range from 0 up to but not including 360, so a full turn reads
  // as 0.
  it.each([
    [-10, 350],
    [370, 10],
    [360, 0],
  ])('a reading of %s is heading %s', (reading, heading) => {
    expect(applyHeading(NO_HEADING, reading, SPOT, fixBelow).heading).toBeCloseTo(heading, 9);
  });

  // Connects a compass to a feed through the hook alone, without a card. The returned `rerender`
  // switches `listening`, and `unmount` ends the subscription.
  function feedFor(compass: MemoryCompass, fix: PositionFix | undefined) {
    const feed = new FinderFeed({ texts: new AppLocalizationsEn(), spot: SPOT, fix });
    const hook = renderHook(
      ({ listening }: { listening: boolean }) => useCompassFeed(compass, feed, listening),
      {
        initialProps: { listening: true },
      },
    );
    return { feed, ...hook };
  }

  it('follows the compass and keeps the accuracy of each reading', () => {
    const compass = new MemoryCompass();
    const { feed, unmount } = feedFor(compass, fixBelow);
    act(() => compass.emit({ heading: 90, accuracy: 40 }));
    expect(feed.heading).toMatchObject({ heading: 90, headingAccuracy: 40, hasCompass: true });
    expect(feed.heading.arrowAngle).toBeCloseTo(-90, 6);
    // A reading without an accuracy clears the earlier 40; keeping it would go on asking for
    // calibration on an outdated value.
    act(() => compass.emit({ heading: 100 }));
    expect(feed.heading.headingAccuracy).toBeUndefined();
    unmount();
    expect(compass.listenerCount).toBe(0);
  });

  it('lets compass readings pass while another screen covers the finder, and follows them again after', () => {
    const compass = new MemoryCompass();
    const { feed, rerender } = feedFor(compass, fixBelow);
    act(() => compass.emit({ heading: 90 }));
    // The hook stays mounted and only its flag changes, as when another screen lies on top.
    rerender({ listening: false });
    const covered = feed.view.value;
    act(() => compass.emit({ heading: 120 }));
    // Not even a new picture to draw.
    expect(feed.view.value).toBe(covered);
    expect(feed.heading.heading).toBe(90);
    rerender({ listening: true });
    // Still subscribed throughout: the sensor is never stopped and started again.
    expect(compass.listenerCount).toBe(1);
    act(() => compass.emit({ heading: 130 }));
    expect(feed.heading.heading).toBe(130);
    // Turned on from 90 to 130 by way of no reading in between, the arrow still turns the short way.
    expect(feed.heading.arrowAngle).toBeCloseTo(-130, 6);
  });

  it('on a phone whose compass sends no heading, the direction of travel faster than 1 m/s takes over', () => {
    const compass = new MemoryCompass();
    const { feed } = feedFor(compass, fixBelow);
    // A reading without a heading, before one has ever come, marks the phone as having no compass.
    // That is what opens the way for the course.
    act(() => compass.emit({}));
    expect(feed.heading).toMatchObject({ hasCompass: false, heading: undefined });
    // The limit is strict: at exactly 1 m/s the course is not used yet.
    feed.setLocation(fixSouth(100, 5, { speed: 1, course: 45 }), undefined);
    expect(feed.heading.heading).toBeUndefined();
    // Fast enough now, but a negative course is not taken as a direction.
    feed.setLocation(fixSouth(100, 5, { speed: 1.5, course: -1 }), undefined);
    expect(feed.heading.heading).toBeUndefined();
    feed.setLocation(fixSouth(100, 5, { speed: 1.5, course: 45 }), undefined);
    expect(feed.heading.heading).toBe(45);
    expect(feed.heading.arrowAngle).toBeCloseTo(-45, 6);
    // A later reading without heading changes nothing.
    act(() => compass.emit({}));
    expect(feed.heading.heading).toBe(45);
  });

  it('turns the arrow to the new bearing at each fix under the last heading', () => {
    const compass = new MemoryCompass();
    const { feed } = feedFor(compass, fixBelow);
    // The compass is there but silent, so a fix alone must not produce a heading.
    feed.setLocation(fixBelow, undefined);
    expect(feed.heading.heading).toBeUndefined();
    act(() => compass.emit({ heading: 0 }));
    expect(feed.heading.arrowAngle).toBeCloseTo(0, 6);
    // Walked round to the east of the spot: it lies west, a quarter turn to the left.
    feed.setLocation(testFix(SPOT.lat, SPOT.lng + 0.003), undefined);
    // Two digits are enough here: meridians converge, so the bearing to a point on the same
    // latitude is not exactly 270 but off by less than a thousandth of a degree.
    expect(feed.heading.arrowAngle).toBeCloseTo(-90, 2);
    expect(feed.view.value.angle).toBeCloseTo(-90, 2);
    expect(feed.heading.heading).toBe(0);
  });

  it('without a compass stream at all, uses the course; with a compass, never', () => {
    const missing = new MemoryCompass();
    // Set before feedFor, because the hook calls `listen` as soon as it is mounted and gets
    // undefined back.
    missing.present = false;
    const without = feedFor(missing, fixBelow).feed;
    expect(without.heading.hasCompass).toBe(false);
    without.setLocation(fixSouth(100, 5, { speed: 3, course: 180 }), undefined);
    expect(without.heading.heading).toBe(180);

    const present = feedFor(new MemoryCompass(), fixBelow).feed;
    // This compass has sent nothing yet, but being able to listen to it is enough: even at 3 m/s
    // the course is left aside.
    present.setLocation(fixSouth(100, 5, { speed: 3, course: 180 }), undefined);
    expect(present.heading.heading).toBeUndefined();
  });
});

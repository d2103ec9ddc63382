/*
 * Runs the home screen through its DOM with real gestures and keys, on the services and platform
 * that the test kit's start hands back. A test puts files in place before the start or adds spots
 * after it, scrolls, swipes or types, lets frames pass with settle, and then compares the drawn
 * rows with the spot store. The largest group covers the reuse of row elements while scrolling:
 * each row must show the title, photo, badge and marks of the spot now at its place, never those
 * of the spot before. The rest covers filters, deleting, focus and tab order, the inbox count and
 * the settings button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiException } from '../../api/api_client';
import type { AppServices } from '../../ui/app_scope';
import type { SpotJson } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import { InboxStore } from '../../sharing/inbox_store';
import { ChangeNotifier } from '../../util/change_notifier';
import { FirstScreenCompleteProvider } from '../../ui/first_screen';
import { HomeScreen } from './home_screen';
import { arrowPath } from './spot_card';
import {
  addSpots,
  settle,
  startTestApp,
  type TestAppOptions,
  testFix,
} from '../../test_support/screen_test_kit';

/**
 * The setUp option gets the platform before the screen loads, so files written there are what the
 * first load finds; addSpots instead adds to a list already on screen.
 */
const start = (options?: TestAppOptions) => startTestApp(() => <HomeScreen />, options);

/**
 * Holds the drawn rows only, which for a long list is a small window of it. With no rows it gives
 * an empty array instead of throwing, so it can also be called before the list is in.
 */
const titles = () => screen.queryAllByTestId('spot-title').map((e) => e.textContent);
/**
 * Looks inside the filter row only, since a card is a button too and carries its kind in its name.
 * The name has to match whole, emoji included.
 */
const chip = (name: string) => within(screen.getByTestId('filters')).getByRole('button', { name });

/** `count` spot records a minute apart, `Spot 0` ("id-0") newest; `extra` adds to the i-th. */
function spotRecords(count: number, extra: (i: number) => Partial<SpotJson> = () => ({})): SpotJson[] {
  // One clock reading for all records keeps them exactly a minute apart, so their order by age is
  // the order of their index.
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `id-${i}`,
    createdAt: new Date(now - i * 60_000).toISOString(),
    lat: 25,
    lng: 121,
    title: `Spot ${i}`,
    note: '',
    kind: 'other',
    ...extra(i),
  }));
}

/**
 * Presses at x 300, moves left in steps of 20 pixels and lifts at 300 - distance. The default of
 * 200 gives ten moves, from 280 down to 100, with 2 pixels of vertical drift as a finger would
 * have. Pass a multiple of 20: with 50 the last move would be at 260 and the lift at 250.
 */
function swipeLeft(element: HTMLElement, distance = 200): void {
  fireEvent.pointerDown(element, {
    pointerId: 1,
    clientX: 300,
    clientY: 40,
    button: 0,
    pointerType: 'touch',
  });
  for (let x = 280; x >= 300 - distance; x -= 20) {
    fireEvent.pointerMove(element, { pointerId: 1, clientX: x, clientY: 42, pointerType: 'touch' });
  }
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 300 - distance, clientY: 42, pointerType: 'touch' });
}

// Covers what a short list shows, how distances are worded, and that the screen stays hidden until
// its spots are there.
describe('the spot list', () => {
  it('without spots shows the empty state, no count and no filters, and the capture button', async () => {
    await start();
    expect(screen.getByTestId('empty-state')).toHaveTextContent('Nothing saved yet');
    expect(screen.queryByTestId('count-pill')).toBeNull();
    expect(screen.queryByTestId('filters')).toBeNull();
    expect(screen.getByRole('button', { name: 'Snap' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  it.each([
    ['en', 1, '1 spot saved'],
    ['en', 2, '2 spots saved'],
    ['zh-TW', 1, '已記住 1 個地點'],
    ['zh-TW', 2, '已記住 2 個地點'],
  ] as const)('in %s, %i spots read "%s"', async (language, count, text) => {
    const { services } = await start({ language });
    // Empty objects are enough here, since only the number of spots matters to the pill.
    await addSpots(
      services,
      Array.from({ length: count }, () => ({})),
    );
    expect(screen.getByTestId('count-pill')).toHaveTextContent(text);
  });

  it('shows newest first, blank titles as the kind, found and shared marks', async () => {
    const { services } = await start();
    const [found] = await addSpots(services, [
      { title: '  ', kind: SpotKind.food, minutesAgo: 5 },
      { title: 'Level B2', kind: SpotKind.food, minutesAgo: 90 },
    ]);
    // The found time and the share go on through an update, so this also checks that a row already
    // drawn picks up its new marks.
    await act(() =>
      services.spots.update(
        found.copyWith({ foundAt: new Date(), shareId: 's1', shareUrl: 'https://x/p/s1' }),
      ),
    );
    // A title of two spaces counts as blank and is replaced by the name of the kind. The ages
    // round down: 90 minutes read as 1 hr.
    expect(titles()).toEqual(['Food', 'Level B2']);
    expect(screen.getAllByTestId('spot-age').map((e) => e.textContent)).toEqual(['5 min ago', '1 hr ago']);
    const first = screen.getAllByTestId('spot-row')[0];
    expect(within(first).getByLabelText('Found')).toHaveTextContent('✅');
    expect(within(first).getByTitle('Shared')).toBeInTheDocument();
    expect(within(screen.getAllByTestId('spot-row')[1]).queryByLabelText('Found')).toBeNull();
    // One kind only: no filter row.
    expect(screen.queryByTestId('filters')).toBeNull();
  });

  it('names each card by its kind, title and age, the title once', async () => {
    const { services } = await start();
    await addSpots(services, [{ title: 'Level B2', kind: SpotKind.car, minutesAgo: 5 }]);
    const card = within(screen.getByTestId('spot-row')).getAllByRole('button')[0];
    // getByRole throws on more than one match, so this also proves that no second button of the
    // row carries the title in its name.
    expect(screen.getByRole('button', { name: /Level B2/ })).toBe(card);
    expect(card).toHaveAccessibleName('🚗 Parking Level B2 5 min ago');
  });

  it('shows live distance badges only with a position', async () => {
    const { services, platform } = await start();
    await addSpots(services, [{ lat: 25.0, lng: 121.5 }]);
    expect(screen.queryByTestId('distance-badge')).toBeNull();
    // Positioning starts only after the first frame, so the screen has to settle before a fix is
    // emitted.
    await settle();
    // The phone is 0.001° of longitude west of the spot. At latitude 25 that is about 111.2 m ×
    // cos 25° = 101 m, and the badge names the way from the phone to the spot, hence east.
    act(() => platform.position.emit(testFix(25.0, 121.499, 5)));
    expect(screen.getByTestId('distance')).toHaveTextContent('101 m');
    expect(screen.getByTestId('distance-badge')).toHaveTextContent('east');
    // Now the phone is 0.001° of latitude north of the spot, about 111 m, so the spot lies due
    // south at 180°.
    act(() => platform.position.emit(testFix(25.001, 121.5, 5)));
    expect(screen.getByTestId('distance')).toHaveTextContent('111 m');
    expect(screen.getByTestId('distance-badge')).toHaveTextContent('south');
    expect(screen.getByTestId('distance-arrow')).toHaveAttribute('data-bearing', '180');
    // A hair west of north (359.7°) turns the arrow by whole degrees to 0, never to 360.
    act(() => platform.position.emit(testFix(24.999, 121.500006, 5)));
    expect(screen.getByTestId('distance-arrow')).toHaveAttribute('data-bearing', '0');
  });

  it.each([
    // Clockwise from north: the tip of the arrow, 10 units above its centre, turns with the bearing.
    [0, 24, '12.00 2.00'],
    [90, 24, '22.00 12.00'],
    [180, 24, '12.00 22.00'],
    [30, 24, '17.00 3.34'],
    [-120, 24, '3.34 17.00'],
    // The card's box of 22: the same arrow, scaled about the box's centre.
    [0, 22, '11.00 1.83'],
    [30, 22, '15.58 3.06'],
  ])('turns the arrow by a bearing of %s° in a box of %s, its tip at %s', (deg, box, tip) => {
    // The path starts at the arrow's tip. For 30° in a box of 24 that is x = 12 + 10 sin 30° =
    // 17.00 and y = 12 - 10 cos 30° = 3.34. In a box of 22 the length of 10 shrinks to 10 × 22 /
    // 24 = 9.17, which puts the tip for 0° at y = 11 - 9.17 = 1.83.
    expect(arrowPath(deg, box).startsWith(`M${tip}L`)).toBe(true);
  });

  it('answers a press on a card with the ink ripple, mounted only then', async () => {
    const { services } = await start();
    await addSpots(services, [{ title: 'Level B2' }]);
    const card = within(screen.getAllByTestId('spot-row')[0]).getAllByRole('button')[0];
    // No ripple element may exist before the press; the two waits below then see first its
    // container and then the ripple itself come in.
    expect(card.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.mouseDown(card, { clientX: 40, clientY: 40 });
    await waitFor(() => expect(card.querySelector('.MuiTouchRipple-root')).not.toBeNull());
    await waitFor(() => expect(card.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    fireEvent.mouseUp(card);
  });

  it.each([
    // Offsets to the south-west, off both axes: about 2.97 m and 3.03 m.
    [0.00001956, 0.00002007, 'Here', false],
    [0.00001995, 0.00002048, '3 m', true],
  ])('at %s°, %s° from the spot says "%s" (direction shown: %s)', async (dLat, dLng, text, direction) => {
    const { services, platform } = await start();
    await addSpots(services, [{ lat: 25.0, lng: 121.5 }]);
    await settle();
    // Subtracting both offsets puts the phone south-west of the spot, so the spot lies to the
    // north-east. The two cases sit just below and just above 3 m, where the wording changes from
    // "Here" to a distance.
    act(() => platform.position.emit(testFix(25.0 - dLat, 121.5 - dLng, 5)));
    // Anchored at both ends, because a plain string would match a part of the text: "3 m" would
    // also pass for "13 m".
    expect(screen.getByTestId('distance')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.queryByTestId('distance-arrow') !== null).toBe(direction);
    // Compares the whole text, so that "Here" is shown with no direction left behind it.
    expect(screen.getByTestId('distance-badge').textContent).toBe(direction ? `${text}northeast` : text);
  });

  it('starts positioning without a prompt after the first frame', async () => {
    // With the permission denied from the start, the screen must neither ask for it nor watch the
    // position, which the two counts of 0 show.
    const { platform } = await start({ setUp: (p) => (p.position.permission = 'denied') });
    await settle();
    expect(platform.position.requestCount).toBe(0);
    expect(platform.position.watchCount).toBe(0);
  });

  it('is never seen without its saved spots: hidden until the rows are in, then newest first', async () => {
    const spots = spotRecords(40);
    // What the screen showed at every commit: whether it was visible, and the titles on it; and what it
    // held when it told the start that it was complete.
    const commits: { visible: boolean; titles: (string | null)[] }[] = [];
    // Runs at every commit inside the Profiler and notes what the DOM holds then, so a single
    // commit that shows an empty list is caught even if the next one fills it.
    const record = () => {
      const main = document.querySelector('main');
      if (main) commits.push({ visible: main.style.visibility !== 'hidden', titles: titles() });
    };
    // Gets one entry for each time the screen reports itself complete, so its length counts the
    // reports and each entry tells which titles were drawn at that moment.
    const completeWith: (string | null)[][] = [];
    // Calls the kit directly instead of start, because the screen has to be wrapped in the
    // provider and the Profiler.
    await startTestApp(
      () => (
        <FirstScreenCompleteProvider value={() => completeWith.push(titles())}>
          <Profiler id="home" onRender={record}>
            <HomeScreen />
          </Profiler>
        </FirstScreenCompleteProvider>
      ),
      { setUp: (p) => p.folder.setText('spots.json', JSON.stringify(spots)) },
    );
    expect(commits.length).toBeGreaterThan(1);
    // The first commit comes before the spots are loaded: the main element is already there but
    // hidden, and it has no rows.
    expect(commits[0]).toEqual({ visible: false, titles: [] });
    const shown = commits.filter((c) => c.visible);
    // Without this check the loop below would pass on an empty list, that is, if the screen never
    // became visible.
    expect(shown.length).toBeGreaterThan(0);
    for (const c of shown) expect(c.titles.slice(0, 3)).toEqual(['Spot 0', 'Spot 1', 'Spot 2']);
    expect(screen.getByRole('main')).toBeVisible();
    // Completion has to be reported exactly once, and only with the newest spots already drawn.
    expect(completeWith).toHaveLength(1);
    expect(completeWith[0].slice(0, 3)).toEqual(['Spot 0', 'Spot 1', 'Spot 2']);
  });

  it('draws only the rows on screen of a long list', async () => {
    const spots = spotRecords(2000);
    await start({ setUp: (p) => p.folder.setText('spots.json', JSON.stringify(spots)) });
    const rows = screen.getAllByTestId('spot-row');
    expect(rows.length).toBeGreaterThan(3);
    // The bounds are loose on purpose: the number of drawn rows follows from the height of the
    // screen, and only has to stay far below 2000.
    expect(rows.length).toBeLessThan(30);
    expect(titles()[0]).toBe('Spot 0');
    // The list takes its full height although few rows are drawn, so that the scroll bar fits the
    // whole list. A row takes 124 pixels including a gap of 12, and the last one has no gap: 2000
    // × 124 - 12 = 247988.
    expect(screen.getByTestId('spot-list')).toHaveStyle({ height: `${2000 * 124 - 12}px` });

    // Scrolled far down, the rows there are drawn instead.
    const scroller = screen.getByTestId('home-scroll');
    // Puts the list's top edge 1000 rows above the screen, so that row 1000 is the first one
    // visible. It has to be in place before the scroll event, as that is when the screen works out
    // its rows anew.
    screen.getByTestId('spot-list').getBoundingClientRect = () => ({ top: -124 * 1000 }) as DOMRect;
    fireEvent.scroll(scroller);
    await settle();
    expect(titles()).toContain('Spot 1000');
    expect(titles()).not.toContain('Spot 0');
  });
});

// Rows that leave the screen are handed on to the spots that come in, so anything left over from
// the former spot would show on the wrong card. These tests look for such leftovers in the photos,
// badges, marks, focus and swipes.
describe('rows scrolled out and back in', () => {
  // Every photo file holds these same bytes, so the files cannot tell one photo from another.
  // Tests that need to know whose photo is shown give each one its own size through the decoder
  // instead.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  // The distance in pixels from the top of one row to the top of the next, the gap included. It
  // has to match the list's own layout, or every scroll below lands on another row than it names.
  const PITCH = 124;

  /** Sixty spots, `Spot 0` newest; the even ones have their photo file, the odd ones show a placeholder. */
  async function startWithSixty() {
    // The odd records name a photo too, but setUp writes no file for them, so they fall back to
    // the placeholder. Kind and photo both follow from whether the number is even, which lets the
    // checks work out what a row must show from its id alone.
    const spots = spotRecords(60, (i) => ({ kind: i % 2 === 0 ? 'car' : 'food', photo: `id-${i}.jpg` }));
    const app = await start({
      setUp: (p) => {
        p.folder.setText('spots.json', JSON.stringify(spots));
        for (let i = 0; i < 60; i += 2) p.folder.setFile(`photos/id-${i}.jpg`, JPEG);
      },
    });
    await settle();
    return app;
  }

  /**
   * Frames enough for the rows to put in what came in for them: a photo decoded for a row off screen
   * waits for a frame that hands no row on, one photo a frame.
   */
  async function settleRows() {
    // At one photo a frame, 16 frames take in at most 16 waiting photos; a window with more photos
    // than that would need a higher number here.
    for (let i = 0; i < 16; i++) await settle();
  }

  // Jumps in one step and then waits until the rows are still. Tests that check the frames in
  // between call scrollOneFrame and settle themselves.
  async function scrollToRow(row: number) {
    scrollOneFrame(row);
    await settleRows();
  }

  /** Scrolls to put the top of the row `row` (a fraction for part of one) at the top of the screen. */
  function scrollOneFrame(row: number) {
    // Row 8.5 gives a top of -124 × 8.5 = -1054. The replaced method stays on the element until
    // the next call, so a filter or a delete after it still finds the list at this offset.
    screen.getByTestId('spot-list').getBoundingClientRect = () => ({ top: -PITCH * row }) as DOMRect;
    fireEvent.scroll(screen.getByTestId('home-scroll'));
  }

  /** Every drawn row shows the spot of its place in the list, with that spot's own photo or placeholder. */
  function expectRowsMatchTheirSpots(ids: readonly string[]) {
    for (const row of screen.getAllByTestId('spot-row')) {
      // aria-posinset counts from 1 and the ids from 0. The ids have to be those of the list as
      // shown now, so a test that filters or deletes passes a new array.
      const id = ids[Number(row.getAttribute('aria-posinset')) - 1];
      // Cuts off "id-", so that "id-30" gives 30, from which the title, the kind and the photo
      // follow.
      const n = Number(id.slice(3));
      expect(row).toHaveAttribute('data-spot-id', id);
      expect(within(row).getByTestId('spot-title')).toHaveTextContent(`Spot ${n}`);
      expect(within(row).getByTestId('kind-tag')).toHaveTextContent(n % 2 === 0 ? 'Parking' : 'Food');
      const photo = row.querySelector('[data-photo-state]')!;
      expect(photo).toHaveAttribute('data-photo-state', n % 2 === 0 ? 'photo' : 'placeholder');
      if (n % 2 === 1) expect(photo).toHaveTextContent('🍜');
    }
  }

  it('draws the spots coming in on the rows going out, each with its own photo', async () => {
    const { services, platform } = await startWithSixty();
    const before = screen.getAllByTestId('spot-row');
    // From here on decodes stay pending until release is called, which keeps the moment between
    // handing a row on and its new photo open for checking.
    const release = platform.photoDecoder.hold();
    await scrollToRow(30);
    const after = screen.getAllByTestId('spot-row');
    // While the new photos decode, no row shows the photo of the spot it stood for before.
    for (const row of after) {
      const photo = row.querySelector('[data-photo-state]')!;
      // A state of "photo" could only come from the spot that was there before, as no new decode
      // can have finished yet.
      expect(photo).not.toHaveAttribute('data-photo-state', 'photo');
      if (photo.getAttribute('data-photo-state') === 'placeholder') expect(photo).toHaveTextContent('🍜');
    }
    await act(async () => release());
    await settleRows();
    expect(titles()).toContain('Spot 30');
    expect(titles()).not.toContain('Spot 0');
    // The rows are the same elements, now standing for other spots.
    expect(after.filter((row) => before.includes(row)).length).toBeGreaterThan(after.length / 2);
    // Taken from the store at the time of the check, so the expected order is the store's own.
    expectRowsMatchTheirSpots(services.spots.spots.map((s) => s.id));

    // One row further on: the row that leaves at the top comes in at the bottom.
    await scrollToRow(31);
    // With row 31 at the top, Spot 26 is five rows above the screen and must no longer be drawn.
    expect(titles()).not.toContain('Spot 26');
    expectRowsMatchTheirSpots(services.spots.spots.map((s) => s.id));
  });

  it('never shows a photo still decoding for the spot a row stood for before', async () => {
    const { services, platform } = await startWithSixty();
    const release = platform.photoDecoder.hold();
    await scrollToRow(30);
    // Thirteen rows further on, every row stands for a spot of the other kind: the photos asked for the
    // even spots it stood for would land on odd spots' placeholders.
    await scrollToRow(43);
    // Lets the decodes of both scrolls finish together. Those asked for at row 30 come back to
    // rows that have moved on, and their result must be dropped.
    await act(async () => release());
    await settleRows();
    expect(titles()).toContain('Spot 43');
    expectRowsMatchTheirSpots(services.spots.spots.map((s) => s.id));
  });

  it('keeps each row on its own spot, badge and marks, in the order of the list, down and back up', async () => {
    // Spot i lies 10 (i + 1) m from the phone, the even ones to the north and the odd ones to the east;
    // every third one is found.
    const spots = spotRecords(60, (i) => ({
      kind: i % 2 === 0 ? 'car' : 'food',
      photo: `id-${i}.jpg`,
      lat: 25 + (i % 2 === 0 ? 0.00009 * (i + 1) : 0),
      lng: 121 + (i % 2 === 1 ? 0.00009923 * (i + 1) : 0),
      ...(i % 3 === 0 ? { foundAt: new Date().toISOString() } : {}),
    }));
    const { services, platform } = await start({
      setUp: (p) => {
        p.folder.setText('spots.json', JSON.stringify(spots));
        for (let i = 0; i < 60; i += 2) p.folder.setFile(`photos/id-${i}.jpg`, JPEG);
      },
    });
    await settle();
    // Puts the phone at the point that the spots are laid out around. One step is 0.00009° of
    // latitude or 0.00009923° of longitude at latitude 25, each about 10 m, so Spot 4 is 50 m
    // north and Spot 5 is 60 m east.
    act(() => platform.position.emit(testFix(25, 121, 5)));
    // Reads the vertical offset in pixels from the inline transform; an element without one counts
    // as 0.
    const y = (e: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(e.style.transform)?.[1] ?? 0);
    // Checks everything about the drawn rows at once: their spots, their order in the document,
    // their position and their badges. It is run after every scroll and again after the filter.
    const check = (ids: readonly string[]) => {
      expectRowsMatchTheirSpots(ids);
      const rows = screen.getAllByTestId('spot-row');
      const places = rows.map((row) => Number(row.getAttribute('aria-posinset')));
      // The document holds the rows in the list's order: tab and reading order follow it.
      expect(places).toEqual(places.map((_, k) => places[0] + k));
      // Each row stands at its place: from its holder, which moves a whole window of rows at a time, so
      // that a row's own position is one of a few.
      const holder = rows[0].parentElement!;
      // The holder moves only in steps of the number of rows times 124 pixels.
      expect(y(holder) % (rows.length * PITCH)).toBe(0);
      for (const row of rows) {
        // The two offsets add up to the row's place in the list: the row with aria-posinset 31 has
        // to stand at 30 × 124 = 3720, whatever share of it the holder takes.
        expect(y(holder) + y(row)).toBe((Number(row.getAttribute('aria-posinset')) - 1) * PITCH);
        expect(y(row)).toBeGreaterThanOrEqual(0);
        // A row's own offset stays within two windows; the rest of the way has to come from the
        // holder.
        expect(y(row)).toBeLessThan(2 * rows.length * PITCH);
      }
      for (const row of rows) {
        const n = Number(row.getAttribute('data-spot-id')!.slice(3));
        expect(within(row).getByTestId('distance')).toHaveTextContent(`${10 * (n + 1)} m`);
        expect(within(row).getByTestId('distance-badge')).toHaveTextContent(n % 2 === 0 ? 'north' : 'east');
        expect(within(row).getByTestId('distance-arrow')).toHaveAttribute(
          'data-bearing',
          n % 2 === 0 ? '0' : '90',
        );
        expect(within(row).queryByLabelText('Found') !== null).toBe(n % 3 === 0);
      }
    };
    const ids = services.spots.spots.map((s) => s.id);
    // Mixes steps of one row with far jumps, in both directions, since the rows are handed on
    // differently in each: one at an end, or the whole window at once.
    for (const row of [1, 2, 3, 30, 31, 12, 11, 10, 9, 40]) {
      await scrollToRow(row);
      check(ids);
    }
    expect(titles()).toContain('Spot 40');

    // A filter shows its own spots on the same rows.
    fireEvent.click(chip('🚗 Parking'));
    await settle();
    // The even spots are the cars, so the filtered list has 30 entries. The places count within
    // the filtered list, which is why check gets the filtered ids.
    check(ids.filter((id) => Number(id.slice(3)) % 2 === 0));
    expect(titles().every((t) => Number(t!.slice(5)) % 2 === 0)).toBe(true);
  });

  it('tags only the photo of the card being opened, as the transition to its screen starts', async () => {
    await startWithSixty();
    // Collects the transition names set on photo boxes. A DOM that does not know the property
    // gives undefined and an unset one gives an empty string, so both are left out.
    const tags = () =>
      [...document.querySelectorAll<HTMLElement>('[data-photo-state]')]
        .map((box) => box.style.viewTransitionName)
        .filter((name) => name !== undefined && name !== '');
    expect(tags()).toEqual([]);
    const started: string[][] = [];
    const doc = document as unknown as { startViewTransition?: (update: () => void) => void };
    // Notes the tags before it runs the update, because a browser captures the old screen by the
    // names that are set at that point. Calling update is still needed, or the screen would never
    // change.
    doc.startViewTransition = (update) => {
      started.push(tags());
      update();
    };
    // Registered as a cleanup so that the function is gone even if an assertion fails; otherwise
    // later tests would run their navigations through it.
    onTestFinished(() => {
      delete doc.startViewTransition;
    });
    // Scrolled past other spots first: none of them took a tag on the way.
    await scrollToRow(20);
    await scrollToRow(2);
    expect(tags()).toEqual([]);
    const row = screen.getAllByTestId('spot-row').find((r) => r.getAttribute('data-spot-id') === 'id-3')!;
    act(() => within(row).getAllByRole('button')[0].click());
    // One transition, with one tag. Spot 3 has no photo file, so this also shows that a
    // placeholder box is tagged like a photo.
    expect(started).toEqual([['photo-id-3']]);
  });

  it('brings a row in with its photo already decoded', async () => {
    const { platform } = await startWithSixty();
    await scrollToRow(10);
    // Held only after the scroll to row 10 has settled, so what is decoded by now is all that the
    // next scroll can use.
    const release = platform.photoDecoder.hold();
    await scrollToRow(12);
    const row = screen.getAllByTestId('spot-row').find((r) => r.getAttribute('data-spot-id') === 'id-22')!;
    // Row 22 is below the screen even with row 12 at the top, as 12 + 768 / 124 is about 18.2. Its
    // photo is there while decodes are held, so it was decoded ahead of being needed.
    expect(row.querySelector('[data-photo-state]')).toHaveAttribute('data-photo-state', 'photo');
    await act(async () => release());
  });

  // Checks after every single frame instead of once the list is still, so a row that shows a wrong
  // or half-written card for just one frame fails.
  describe('on screen, frame by frame', () => {
    /** The height of spot n's photo decoded at the card's width: each spot's photo has a size of its own. */
    const photoHeight = (n: number) => 150 + 3 * n;

    /**
     * Sixty spots as in `startWithSixty`, 10 (n + 1) m north or east of the phone, each photo of its own
     * height.
     */
    async function startWithSizedPhotos() {
      const spots = spotRecords(60, (i) => ({
        kind: i % 2 === 0 ? 'car' : 'food',
        photo: `id-${i}.jpg`,
        lat: 25 + (i % 2 === 0 ? 0.00009 * (i + 1) : 0),
        lng: 121 + (i % 2 === 1 ? 0.00009923 * (i + 1) : 0),
      }));
      const app = await start({
        setUp: (p) => {
          p.folder.setText('spots.json', JSON.stringify(spots));
          for (let i = 0; i < 60; i += 2) p.folder.setFile(`photos/id-${i}.jpg`, JPEG);
          // Takes the spot's number from the file path and gives the photo a size that comes out
          // at photoHeight once it is scaled to a width of 300. For Spot 8 that is 1000 × 580,
          // which becomes 300 × 174.
          p.photoDecoder.sizeOf = (path) => {
            const n = Number(/id-(\d+)\.jpg$/.exec(path)![1]);
            return { width: 1000, height: (photoHeight(n) * 1000) / 300 };
          };
        },
      });
      await settle();
      // The rows need a fix before any distance can be checked, and all expected distances are
      // measured from this point.
      act(() => app.platform.position.emit(testFix(25, 121, 5)));
      return app;
    }

    /** A row's photo: the spot's own, one still coming ("loading"), or the placeholder of a spot without. */
    function photoOf(row: HTMLElement): string {
      const box = row.querySelector('[data-photo-state]')!;
      const state = box.getAttribute('data-photo-state')!;
      if (state !== 'photo') return state;
      // The height of the canvas tells whose photo it is: "photo 174" can only be Spot 8, since
      // 150 + 3 × 8 = 174.
      return `photo ${box.querySelector('canvas')!.getAttribute('height')}`;
    }

    /**
     * Every row on screen (the screen's top at row `top`, 768 pixels high) shows the spot of its place:
     * title, kind, badge and photo, or with `coming` a photo still on its way instead of its own.
     */
    function expectOnScreenRowsComplete(ids: readonly string[], top: number, coming = false) {
      // Leaves out the rows drawn beyond the edges, which may be written later. With the top at
      // 8.5 the bottom is at 8.5 + 768 / 124 = 14.69, so rows 8 to 14 count, those cut by an edge
      // included.
      const onScreen = screen.getAllByTestId('spot-row').filter((row) => {
        const index = Number(row.getAttribute('aria-posinset')) - 1;
        return index >= Math.floor(top) && index <= Math.floor(top + 768 / PITCH);
      });
      // A screen of 768 pixels touches at least 7 rows. Without this check a row missing from the
      // screen would go unnoticed, as the loop only sees rows that exist.
      expect(onScreen.length).toBeGreaterThanOrEqual(7);
      for (const row of onScreen) {
        const id = ids[Number(row.getAttribute('aria-posinset')) - 1];
        const n = Number(id.slice(3));
        expect(row).toHaveAttribute('data-spot-id', id);
        expect(within(row).getByTestId('spot-title')).toHaveTextContent(`Spot ${n}`);
        expect(within(row).getByTestId('kind-tag')).toHaveTextContent(n % 2 === 0 ? 'Parking' : 'Food');
        expect(within(row).getByTestId('distance')).toHaveTextContent(`${10 * (n + 1)} m`);
        expect(within(row).getByTestId('distance-arrow')).toHaveAttribute(
          'data-bearing',
          n % 2 === 0 ? '0' : '90',
        );
        const own = n % 2 === 0 ? `photo ${photoHeight(n)}` : 'placeholder';
        // While decodes are held, an even spot may show "loading" or its own photo. The photo of
        // another spot fails through its height, and odd spots must show their placeholder in any
        // case.
        if (coming && n % 2 === 0) expect(['loading', own]).toContain(photoOf(row));
        else expect(photoOf(row)).toBe(own);
      }
    }

    it('shows each row on screen whole, frame by frame, down and after a quick turn back up', async () => {
      const { services } = await startWithSizedPhotos();
      const ids = services.spots.spots.map((s) => s.id);
      // Half a row a frame, as a steady scroll hands a row on every other frame, then a row a frame back.
      const tops = [
        ...Array.from({ length: 40 }, (_, k) => (k + 1) / 2),
        ...Array.from({ length: 12 }, (_, k) => 19 - k),
      ];
      // Goes from 0.5 down to row 20 in half rows, then back from 19 to 8 in whole ones. The turn
      // matters because the rows prepared below the screen are suddenly the wrong ones.
      for (const top of tops) {
        scrollOneFrame(top);
        // One settle for each scroll: waiting longer would hide a row that is finished a frame
        // late.
        await settle();
        expectOnScreenRowsComplete(ids, top);
      }
      expect(titles()).toContain('Spot 8');
      // Once the list is still, every row is written, on screen or not.
      await settleRows();
      expectRowsMatchTheirSpots(ids);
    });

    it('never shows a row the photo of its last spot while its own decodes, and puts it in once there', async () => {
      const { services, platform } = await startWithSizedPhotos();
      const ids = services.spots.spots.map((s) => s.id);
      // Held before the first scroll, so no photo asked for on the way down can arrive before
      // release.
      const release = platform.photoDecoder.hold();
      for (let k = 1; k <= 30; k++) {
        scrollOneFrame(k / 2);
        await settle();
        expectOnScreenRowsComplete(ids, k / 2, true);
      }
      await act(async () => release());
      await settle();
      // A single settle after the release has to be enough for the rows on screen; those off
      // screen get their photos in the frames after that.
      expectOnScreenRowsComplete(ids, 15);
      await settleRows();
      expectRowsMatchTheirSpots(ids);
    });

    it.each([
      ['a filter', 'filter'],
      ['a delete', 'delete'],
    ] as const)('writes every row anew after %s in the middle of a scroll', async (_, change) => {
      const { services } = await startWithSizedPhotos();
      // Stops in mid-scroll without settleRows, so that work for rows off screen can still be
      // pending when the list changes.
      for (const top of [8, 8.5, 9, 9.5, 10]) {
        scrollOneFrame(top);
        await settle();
      }
      // Photos that came in for rows off screen may still wait for their frames.
      if (change === 'filter') fireEvent.click(chip('🚗 Parking'));
      else await act(() => services.spots.delete(services.spots.byId('id-12')!));
      await settle();
      // Read after the change, so the deleted spot is already gone. Spot 12 was on screen with the
      // top at row 10, so every row below it moves up by one place.
      const ids = services.spots.spots
        .map((s) => s.id)
        .filter((id) => change === 'delete' || Number(id.slice(3)) % 2 === 0);
      // The list keeps its scroll offset, so the same places are on screen but now stand for other
      // spots.
      expectOnScreenRowsComplete(ids, 10);
      await settleRows();
      expectRowsMatchTheirSpots(ids);
    });
  });

  it('takes focus and a half-done swipe off a row that now stands for another spot', async () => {
    await startWithSixty();
    // Row 1 gets the focus and row 2 the swipe, so that one cannot clear the other. Both elements
    // are kept, since it is their later use for other spots that counts.
    const card = within(screen.getAllByTestId('spot-row')[1]).getAllByRole('button')[0];
    card.focus();
    const swipeBox = screen.getAllByTestId('spot-row')[2].firstElementChild as HTMLElement;
    fireEvent.pointerDown(swipeBox, {
      pointerId: 1,
      clientX: 300,
      clientY: 40,
      button: 0,
      pointerType: 'touch',
    });
    // The pointer is moved 100 pixels to the left and not lifted, so the swipe is still under way
    // when the list scrolls. The delete icon shows that it has begun.
    fireEvent.pointerMove(swipeBox, { pointerId: 1, clientX: 200, clientY: 41, pointerType: 'touch' });
    expect(screen.getAllByTestId('DeleteOutlinedIcon')).toHaveLength(1);

    await scrollToRow(30);
    // Makes sure that the element really was handed on; if it still stood for Spot 1, the focus
    // check below would say nothing about reuse.
    expect(card.closest('[data-testid="spot-row"]')).not.toHaveAttribute('data-spot-id', 'id-1');
    expect(document.activeElement).not.toBe(card);
    expect(screen.queryAllByTestId('DeleteOutlinedIcon')).toHaveLength(0);
    // The pointer that was swiping no longer moves the row that came in.
    fireEvent.pointerMove(swipeBox, { pointerId: 1, clientX: 100, clientY: 41, pointerType: 'touch' });
    expect(screen.queryAllByTestId('DeleteOutlinedIcon')).toHaveLength(0);
  });

  it('after a delete down the list, shows each remaining spot on its row and focuses the next card', async () => {
    const { services } = await startWithSixty();
    await scrollToRow(30);
    const row = screen.getAllByTestId('spot-row').find((r) => r.getAttribute('data-spot-id') === 'id-33')!;
    const card = within(row).getAllByRole('button')[0];
    // The focus has to be on the card before the key is pressed, because the screen later moves it
    // on from there.
    card.focus();
    fireEvent.keyDown(card, { key: 'Delete' });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(services.spots.byId('id-33')).toBeUndefined());
    await settleRows();
    expect(titles()).not.toContain('Spot 33');
    expectRowsMatchTheirSpots(services.spots.spots.map((s) => s.id));
    // Finds the row through whatever element has the focus. It waits, since the focus moves only
    // after the row is gone, and it expects the spot that followed the deleted one.
    await waitFor(() =>
      expect(document.activeElement?.closest('[data-testid="spot-row"]')).toHaveAttribute(
        'data-spot-id',
        'id-34',
      ),
    );
  });
});

describe('the kind filters', () => {
  it('filter by kind, fall back to all when the kind is gone, and filter again when it returns', async () => {
    const { services } = await start();
    const [noodles] = await addSpots(services, [
      { title: 'Noodles', kind: SpotKind.food },
      { title: 'Car', kind: SpotKind.car },
      { title: 'Office', kind: SpotKind.visit },
    ]);
    const chips = within(screen.getByTestId('filters')).getAllByRole('button');
    // The chips come in an order of their own, not in that of the spots: the food spot was added
    // first, yet its chip is last.
    expect(chips.map((c) => c.textContent)).toEqual(['All', '🚗 Parking', '🏢 Visit', '🍜 Food']);
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(chip('🍜 Food'));
    expect(titles()).toEqual(['Noodles']);
    expect(chip('🍜 Food')).toHaveAttribute('aria-pressed', 'true');
    // Pressing the active chip again keeps it active; only "All" takes the filter away.
    fireEvent.click(chip('🍜 Food'));
    expect(titles()).toEqual(['Noodles']);

    // Deletes the only food spot. The screen shows all spots again but remembers the choice, which
    // is why the new food spot added below brings the filter back without a click.
    await act(() => services.spots.delete(noodles));
    expect(titles()).toEqual(['Car', 'Office']);
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    expect(within(screen.getByTestId('filters')).queryByRole('button', { name: '🍜 Food' })).toBeNull();

    await addSpots(services, [{ title: 'Dumplings', kind: SpotKind.food }]);
    expect(titles()).toEqual(['Dumplings']);
    expect(chip('🍜 Food')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(chip('All'));
    expect(titles()).toEqual(['Dumplings', 'Car', 'Office']);
  });
});

// Covers both answers to the question after a swipe, including Escape, and that a swipe to the
// right never asks it.
describe('deleting by swiping', () => {
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['Delete', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
  ])('%s in the confirmation', async (_name, answer, deletes) => {
    const { services, platform } = await start();
    const [spot] = await addSpots(services, [{ title: 'Level B2' }, { title: 'Other' }]);
    // The file's name is read while the spot still exists, as it is needed to look for the file
    // after the delete.
    const photo = services.spots.photoFile(spot)!;
    expect(platform.folder.files.has(photo)).toBe(true);

    // The swipe listens on the first child of the row, not on the row itself, so the events have
    // to go there.
    swipeLeft(screen.getAllByTestId('spot-row')[0].firstElementChild as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete this spot?');
    expect(dialog).toHaveTextContent('"Level B2" and its photo will be removed from this phone.');
    // The braces drop what answer returns, so that act gets a callback without a result.
    act(() => {
      answer();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle(600);
    expect(titles()).toEqual(deletes ? ['Other'] : ['Level B2', 'Other']);
    expect(services.spots.spots.map((s) => s.title)).toEqual(deletes ? ['Other'] : ['Level B2', 'Other']);
    // The photo file has to go along with the spot, and has to stay after Cancel or Escape.
    expect(platform.folder.files.has(photo)).toBe(!deletes);
  });

  it('words the confirmation in Chinese', async () => {
    const { services } = await start({ language: 'zh-TW' });
    await addSpots(services, [{ title: '', kind: SpotKind.car }]);
    // The title is empty here, so the question has to name the spot by its kind.
    swipeLeft(screen.getAllByTestId('spot-row')[0].firstElementChild as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('刪除這個地點？');
    expect(dialog).toHaveTextContent('「停車」和它的照片會從手機刪除。');
    // The dialog is named by its title and described by its text.
    expect(dialog).toHaveAccessibleName('刪除這個地點？');
    expect(dialog).toHaveAccessibleDescription('「停車」和它的照片會從手機刪除。');
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '刪除' })).toBeInTheDocument();
  });

  it('a swipe to the right asks nothing', async () => {
    const { services } = await start();
    await addSpots(services, [{ title: 'Keep' }]);
    const card = screen.getAllByTestId('spot-row')[0].firstElementChild as HTMLElement;
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 40, button: 0 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 200, clientY: 40 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 200, clientY: 40 });
    // The question would come after the lift, so time has to pass before its absence means
    // anything.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(titles()).toEqual(['Keep']);
  });
});

describe('the list by keyboard', () => {
  // Finds the card anew by its title on each call, because after a delete another element may
  // stand for the same spot. The card is the first button of its row.
  const cardOf = (title: string) =>
    within(screen.getByText(title).closest('[role="listitem"]') as HTMLElement).getAllByRole('button')[0];

  it('deletes the focused card with the Delete key after the same question, then focuses the next', async () => {
    const { services } = await start();
    await addSpots(services, [{ title: 'Level B2' }, { title: 'Office' }, { title: 'Noodles' }]);
    const card = cardOf('Office');
    card.focus();
    // Another key, or Delete elsewhere, asks nothing.
    fireEvent.keyDown(card, { key: 'Backspace' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Snap' }), { key: 'Delete' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.keyDown(card, { key: 'Delete' });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('"Office" and its photo will be removed from this phone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After Cancel the focus must be back on the card that asked, not lost to the page.
    expect(document.activeElement).toBe(cardOf('Office'));

    // The cancelled row slides back first and takes no Delete while it moves: ask again until it asks.
    await waitFor(() => {
      // Pressed only while no dialog is open, so a retry can never send a second Delete into one
      // that has just appeared.
      if (!screen.queryByRole('dialog')) fireEvent.keyDown(cardOf('Office'), { key: 'Delete' });
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(titles()).toEqual(['Level B2', 'Noodles']));
    await waitFor(() => expect(document.activeElement).toBe(cardOf('Noodles')));

    // The last card hands focus back up to the one before it.
    fireEvent.keyDown(cardOf('Noodles'), { key: 'Delete' });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(titles()).toEqual(['Level B2']));
    await waitFor(() => expect(document.activeElement).toBe(cardOf('Level B2')));
  });

  it('keeps the filter row one stop of the tab order, moved through with the arrow keys', async () => {
    const { services } = await start({ language: 'zh-TW' });
    await addSpots(services, [
      { title: 'Noodles', kind: SpotKind.food },
      { title: 'Car', kind: SpotKind.car },
    ]);
    const row = screen.getByRole('toolbar', { name: '依種類篩選' });
    const chips = within(row).getAllByRole('button');
    // Only the active chip can be reached with Tab; the arrow keys move on from it. The order is
    // All, Parking, Food.
    expect(chips.map((c) => c.tabIndex)).toEqual([0, -1, -1]);
    chips[0].focus();
    fireEvent.keyDown(chips[0], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(chips[1]);
    // Moving does not filter; Enter or a click does.
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    fireEvent.keyDown(chips[1], { key: 'ArrowLeft' });
    // From the first chip the left arrow wraps round to the last one.
    fireEvent.keyDown(chips[0], { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(chips[2]);
    fireEvent.keyDown(chips[2], { key: 'Home' });
    expect(document.activeElement).toBe(chips[0]);
    fireEvent.click(chips[2]);
    // The tab stop moves to the chip that was clicked, so tabbing back into the row lands on the
    // active filter.
    expect(
      within(row)
        .getAllByRole('button')
        .map((c) => c.tabIndex),
    ).toEqual([-1, -1, 0]);
  });

  it('puts Snap before the filters and the cards', async () => {
    const { services } = await start();
    await addSpots(services, [{ title: 'Noodles', kind: SpotKind.food }, { kind: SpotKind.car }]);
    const snap = screen.getByRole('button', { name: 'Snap' });
    // compareDocumentPosition gives a set of bits, so the one for "b comes after a" is masked out
    // instead of comparing the whole number.
    const follows = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(screen.getByRole('button', { name: 'Settings' }), snap)).toBe(true);
    expect(follows(snap, screen.getByTestId('filters'))).toBe(true);
    expect(follows(snap, cardOf('Noodles'))).toBe(true);
  });
});

/**
 * Holds a sign-in status that a test changes by hand, and tells its listeners as the app's own
 * notifiers do.
 */
class FakeAuth extends ChangeNotifier {
  constructor(public status: 'loading' | 'signedIn' | 'signedOut') {
    super();
  }
  set(status: 'loading' | 'signedIn' | 'signedOut') {
    // The status has to change before the listeners are told, as they read it from this object
    // when they are called.
    this.status = status;
    this.notifyListeners();
  }
}

/**
 * Gives an override that keeps the other services and swaps the account and the inbox. Both share
 * the same auth, so the button and the store react to one status; received answers in place of the
 * server.
 */
function withAccount(auth: FakeAuth, received: () => Promise<{ read: boolean }[]>) {
  return (services: AppServices): AppServices => ({
    ...services,
    signIn: auth,
    inbox: new InboxStore({ receivedShares: received }, auth),
  });
}

describe('the inbox button', () => {
  it('shows only when signed in, with the unread count as badge', async () => {
    const auth = new FakeAuth('signedOut');
    // Read again at each call, so giving it a new value later changes what the next load brings.
    // Three of the four are unread.
    let answer = [{ read: false }, { read: true }, { read: false }, { read: false }];
    let calls = 0;
    const { services } = await start({
      override: withAccount(auth, async () => {
        calls++;
        return answer;
      }),
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Shared with me' })).toBeNull();
    // Signed out, the inbox must not even be asked for.
    expect(calls).toBe(0);

    // Signing in shows the button but does not load the count.
    act(() => auth.set('signedIn'));
    const inbox = screen.getByRole('button', { name: 'Shared with me' });
    expect(calls).toBe(0);
    // MUI leaves an empty badge in the DOM and only marks it with a class, so the test looks for
    // that class instead of a missing element.
    expect(within(inbox).getByTestId('unread-badge').querySelector('.MuiBadge-invisible')).not.toBeNull();

    // Leaving the inbox loads it.
    fireEvent.click(inbox);
    await settle();
    // Pops the inbox page through the app's navigator, which is what makes the home screen load
    // the count.
    act(() => services.navigatorKey.pop());
    await waitFor(() => expect(calls).toBe(1));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('3'));

    // The count is part of the button's name; the badge itself is not read twice.
    answer = [{ read: true }];
    // Looking the button up by this name is itself the check that the count went into it.
    fireEvent.click(screen.getByRole('button', { name: 'Shared with me, 3 new' }));
    await settle();
    act(() => services.navigatorKey.pop());
    await waitFor(() => expect(calls).toBe(2));
    await waitFor(() =>
      expect(screen.getByTestId('unread-badge').querySelector('.MuiBadge-invisible')).not.toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Shared with me' })).toBeInTheDocument();
  });

  it('keeps the count when the server fails', async () => {
    const auth = new FakeAuth('signedIn');
    // Switched on only after the first load, so there is a count of 2 to lose.
    let fail = false;
    const { services } = await start({
      override: withAccount(auth, async () => {
        if (fail) throw new ApiException(503, 'unavailable', 'try later');
        return [{ read: false }, { read: false }];
      }),
    });
    // When the app starts signed in, the count loads without a visit to the inbox, unlike after
    // signing in later.
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'));
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Shared with me, 2 new' }));
    await settle();
    act(() => services.navigatorKey.pop());
    await settle();
    // The failed load must neither clear the badge nor set it to 0.
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
  });
});

describe('the settings button', () => {
  it.each([
    ['en', 'Settings'],
    ['zh-TW', '設定'],
  ] as const)('opens the settings page (%s)', async (language, title) => {
    await start({ language });
    fireEvent.click(screen.getByRole('button', { name: title }));
    // The page's heading has the same words as the button, so one title serves for both; asking
    // for a heading makes sure that it is the page that was found.
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});

/*
 * Drives the save form through the whole test app, for new spots and for edits, with `HomeScreen`
 * beneath it on the navigator. `openNew` and `openEdit` start the app, push the form and hand back
 * the still pending result of the push, which the tests await after pressing the save button.
 * `withAccount` swaps in a fixed sign-in state and a recording places service. The tests then
 * check three things: what the user sees, what the spot store holds, and what the platform fakes
 * were asked to do.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InboxStore } from '../../sharing/inbox_store';
import type { AppServices } from '../../ui/app_scope';
import { Spot } from '../../data/spot';
import { SpotKind } from '../../data/spot_kind';
import type { PositionFix } from '../../platform/position';
import { HomeScreen } from '../home/home_screen';
import { SaveSpotScreen } from './save_spot_screen';
import { ApiException } from '../../api/api_client';
import { Place } from '../../api/records';
import {
  addSpots,
  settle,
  startTestApp,
  type TestAppOptions,
  testFix,
} from '../../test_support/screen_test_kit';

const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

/**
 * The sign-in state a test wants, and how the places service answers. Without `places` the answer
 * is an empty list.
 */
interface Account {
  status: 'loading' | 'signedIn' | 'signedOut';
  places?: () => Promise<Place[]>;
}

/**
 * Builds the `override` for `startTestApp`. The caller may pass its own `calls` array, which the
 * stub fills, so the test can check afterwards where places were asked for, or that they weren't.
 */
function withAccount(account: Account, calls: { lat: number; lng: number }[] = []) {
  return (services: AppServices): AppServices => {
    // The listener methods do nothing because this status doesn't change during a test. The same
    // object goes to the inbox store below, so the two agree on who is signed in.
    const signIn = { status: account.status, addListener() {}, removeListener() {} };
    return {
      ...services,
      signIn,
      places: {
        // The call is recorded before the answer is made, so a request shows up in `calls` even if
        // its promise stays pending or is rejected.
        nearbyPlaces: (lat: number, lng: number) => {
          calls.push({ lat, lng });
          return account.places ? account.places() : Promise.resolve([]);
        },
      },
      // The home screen under the form asks for its unread count when signed in.
      inbox: new InboxStore({ receivedShares: async () => [] }, signIn),
    };
  };
}

/** Opens the form for a new spot over the home screen; resolves with the app and the form's result. */
async function openNew(options: TestAppOptions & { fix?: PositionFix | undefined; heading?: number } = {}) {
  // The home screen is the bottom route, so a finished form has somewhere to return to and a depth
  // of 1 means that the form is gone.
  const app = await startTestApp(() => <HomeScreen />, options);
  let result!: Promise<unknown>;
  // The `in` check tells `fix: undefined` from no `fix` at all. With `??`, a test that wants a
  // form without a position would silently get the default fix.
  const fix = 'fix' in options ? options.fix : testFix(25.04, 121.56, 7.5, { altitude: 12 });
  await act(async () => {
    // The promise is stored and not awaited, because it settles when the form closes and waiting
    // here would block the test. It is returned inside an object for the same reason: an async
    // function that returned it directly would wait for it.
    result = app.services.navigatorKey.push(
      () => <SaveSpotScreen photoBytes={PHOTO} fix={fix} heading={options.heading} />,
      { name: 'save' },
    );
  });
  await settle();
  return { ...app, result };
}

/**
 * Takes a function instead of a finished spot, since the spot has to be created through the
 * services of the app that is started here.
 */
async function openEdit(spot: (services: AppServices) => Promise<Spot>, options: TestAppOptions = {}) {
  const app = await startTestApp(() => <HomeScreen />, options);
  const s = await spot(app.services);
  let result!: Promise<unknown>;
  await act(async () => {
    result = app.services.navigatorKey.push(() => <SaveSpotScreen spot={s} />, { name: 'edit' });
  });
  await settle();
  return { ...app, spot: s, result };
}

/**
 * These are functions so that each use looks up the field as it is now. They go by the English
 * labels; the test in Chinese has to find its fields by their own labels.
 */
const titleField = () => screen.getByLabelText('Name (optional)') as HTMLInputElement;
const noteField = () => screen.getByLabelText('Note (optional)') as HTMLTextAreaElement;
const kindChip = (label: string) => screen.getByRole('radio', { name: new RegExp(label) });

describe('saving a new spot', () => {
  it('saves the trimmed texts, the kind, the fix and the heading, then goes home with true', async () => {
    const { services, result } = await openNew({ heading: 93.5 });
    expect(screen.getByRole('heading', { name: 'Save this spot' })).toBeInTheDocument();
    // The default fix has an accuracy of 7.5 m. The form shows it rounded to 8, while the saved
    // spot further down must keep the exact 7.5.
    expect(screen.getByText('Location saved (±8 m)')).toBeInTheDocument();
    expect(kindChip('Spot')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(kindChip('Food'));
    expect(kindChip('Food')).toHaveAttribute('aria-checked', 'true');
    expect(kindChip('Spot')).toHaveAttribute('aria-checked', 'false');
    // With no name typed, the placeholder follows the chosen kind.
    expect(titleField()).toHaveAttribute('placeholder', 'e.g. Food');
    fireEvent.change(titleField(), { target: { value: '  Noodle bar  ' } });
    fireEvent.change(noteField(), { target: { value: '\n Second floor \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));

    // The push resolves with `true` when the form closes after a save, so the store can be checked
    // right after this.
    await expect(result).resolves.toBe(true);
    expect(services.spots.spots).toHaveLength(1);
    expect(services.spots.spots[0]).toMatchObject({
      title: 'Noodle bar',
      note: 'Second floor',
      kind: SpotKind.food,
      lat: 25.04,
      lng: 121.56,
      accuracy: 7.5,
      altitude: 12,
      heading: 93.5,
    });
    expect(await screen.findByText('Got it! Saved.')).toBeInTheDocument();
    // Just the home screen is left on the navigator.
    expect(services.navigatorKey.depth).toBe(1);
  });

  it('shows the captured photo whole, from a decode 1200 pixels wide', async () => {
    const { platform } = await openNew();
    const shown = screen.getByTestId('captured-photo');
    await waitFor(() => expect(shown).toHaveAttribute('data-photo-state', 'photo'));
    // The exact list also proves that the photo was decoded once, and not again on a later render.
    expect(platform.photoDecoder.decodes).toEqual([{ width: 1200 }]);
    expect(shown.querySelector('canvas')).toHaveStyle({ objectFit: 'contain', aspectRatio: '1200 / 900' });
  });

  it('saves a name of spaces as empty, shown by the kind', async () => {
    const { services } = await openNew();
    fireEvent.change(titleField(), { target: { value: '    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
    await waitFor(() => expect(services.spots.spots).toHaveLength(1));
    // The stored title stays empty; the word "Spot" expected next comes from the kind when the
    // title is shown, not from the saved data.
    expect(services.spots.spots[0].title).toBe('');
    expect(await screen.findByTestId('spot-title')).toHaveTextContent('Spot');
  });

  it.each([
    ['the name', titleField, 40, 'a'],
    ['the note', noteField, 300, 'n'],
  ])('limits %s to its count of characters, an emoji counting as one', async (_name, field, max, letter) => {
    await openNew();
    // The astronaut emoji is one visible character but four code points and seven UTF-16 units.
    // For the name that gives 39 + 1 = 40 characters while `length` is 46, so a limit based on
    // `length`, such as the `maxlength` attribute, would fail here.
    const full = letter.repeat(max - 1) + '👩🏽‍🚀';
    fireEvent.change(field(), { target: { value: full } });
    expect(field().value).toBe(full);
    expect(screen.getByText(`${max}/${max}`)).toBeInTheDocument();
    // One character over the limit is dropped and the emoji before it stays whole.
    fireEvent.change(field(), { target: { value: `${full}x` } });
    expect(field().value).toBe(full);
    // A long text put in at once is cut to the limit instead of being refused: 60 letters become
    // 40 in the name, 320 become 300 in the note.
    fireEvent.change(field(), { target: { value: letter.repeat(max + 20) } });
    expect(field().value).toBe(letter.repeat(max));
  });

  it('a failed save says so and keeps the input for another try', async () => {
    const { services, platform, result } = await openNew();
    fireEvent.click(kindChip('Parking'));
    fireEvent.change(titleField(), { target: { value: 'Level B2' } });
    fireEvent.change(noteField(), { target: { value: 'by the blue door' } });
    // Set after the form is open, so that the failure hits the save and not the start of the app.
    // It is used up by one write, which is why the second try below succeeds without a reset.
    platform.folder.failNext.add('write');
    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
    expect(await screen.findByText("Couldn't save. Please try again.")).toBeInTheDocument();
    expect(titleField().value).toBe('Level B2');
    expect(noteField().value).toBe('by the blue door');
    expect(kindChip('Parking')).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
    await expect(result).resolves.toBe(true);
    // Exactly one spot: the failed try must not leave an entry behind.
    expect(services.spots.spots.map((s) => s.title)).toEqual(['Level B2']);
  });

  it('shows a spinner while saving and ignores more taps', async () => {
    const { services, platform } = await openNew();
    // The promise constructor runs its function at once, so `release` is set before anyone can
    // call it, which the `!` tells the type checker. Until it is called, the save hangs in the
    // shrinking step and the busy state can be looked at for as long as needed.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let shrinks = 0;
    platform.imageShrinker.shrink = async (bytes) => {
      shrinks++;
      await gate;
      return bytes;
    };
    const button = screen.getByRole('button', { name: 'Save it!' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The spinner takes the label's place on screen; the button keeps its name.
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(within(button).queryByText('Save it!')).toBeNull();
    // The lookup by name must give the same element, so the button was neither renamed nor
    // replaced when the spinner came.
    expect(screen.getByRole('button', { name: 'Save it!' })).toBe(button);
    // A third tap, this time after the busy state is known to be on screen.
    fireEvent.click(button);
    await act(async () => release());
    await waitFor(() => expect(services.spots.spots).toHaveLength(1));
    await settle();
    // Three taps, one run of the shrinker. This is checked after `settle`, so that a late second
    // save would have had time to show.
    expect(shrinks).toBe(1);
  });

  it('closing the form while saving still saves, without a message', async () => {
    const { services, platform } = await openNew();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    platform.imageShrinker.shrink = async (bytes) => {
      await gate;
      return bytes;
    };
    fireEvent.click(screen.getByRole('button', { name: 'Save it!' }));
    // The form is closed while the shrinker still waits at the gate, so the rest of the save runs
    // without its screen.
    act(() => services.navigatorKey.pop());
    await act(async () => release());
    await waitFor(() => expect(services.spots.spots).toHaveLength(1));
    await settle();
    expect(screen.queryByText('Got it! Saved.')).toBeNull();
    // The first check looks at the screen, this one at the messenger itself, so a message that is
    // held but not drawn would be noticed too.
    expect(services.messengerKey.current).toBeUndefined();
  });
});

describe('nearby places', () => {
  const places = [
    new Place({ name: 'City Hall Parking', distance: 12, category: 'parking' }),
    new Place({ name: 'Noodle House', distance: 35, category: 'restaurant' }),
  ];

  // The answer is held back through `answer`, so that the loading state can be checked before the
  // places arrive.
  it('offers the server’s places when signed in; a tap sets the name and the suggested kind', async () => {
    let answer!: (p: Place[]) => void;
    const calls: { lat: number; lng: number }[] = [];
    await openNew({
      override: withAccount(
        { status: 'signedIn', places: () => new Promise<Place[]>((r) => (answer = r)) },
        calls,
      ),
    });
    // One request, made on opening, with the position of the default fix.
    expect(calls).toEqual([{ lat: 25.04, lng: 121.56 }]);
    const section = screen.getByRole('region', { name: 'Nearby places' });
    expect(section).toHaveTextContent('📍 Nearby places');
    expect(section).toHaveTextContent('Looking around…');
    expect(within(section).getByRole('progressbar')).toBeInTheDocument();

    await act(async () => answer(places));
    expect(section).toHaveTextContent('Tap one to use it as the name');
    expect(within(section).queryByRole('progressbar')).toBeNull();
    const buttons = within(section).getAllByRole('button');
    // The emoji come from the categories: `parking` gives the car and `restaurant` the noodles.
    // The same mapping picks the kind after a tap.
    expect(buttons.map((b) => b.textContent)).toEqual([
      '🚗City Hall Parking · 12 m',
      '🍜Noodle House · 35 m',
    ]);

    // A typed name is put in first to show that picking a place replaces it.
    fireEvent.change(titleField(), { target: { value: 'typed' } });
    fireEvent.click(buttons[0]);
    expect(titleField().value).toBe('City Hall Parking');
    expect(kindChip('Parking')).toHaveAttribute('aria-checked', 'true');
    expect(titleField()).toHaveAttribute('placeholder', 'e.g. Parking');

    // The same places from the title field's menu.
    fireEvent.click(screen.getByRole('button', { name: 'Nearby places' }));
    // The menu lists the same places in the same order, but with name and distance as separate
    // texts, so the joined content lacks the dot that the buttons have.
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['🚗City Hall Parking12 m', '🍜Noodle House35 m']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Noodle House/ }));
    expect(titleField().value).toBe('Noodle House');
    expect(kindChip('Food')).toHaveAttribute('aria-checked', 'true');
  });

  // No places and no connection must look the same to the user: the section and the menu button
  // both go, and no message is shown, since the suggestions are an extra the form can do without.
  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a server failure', () => Promise.reject(new ApiException(0, 'no_connection', 'offline'))],
  ])('after %s the section goes away without a message', async (_name, places) => {
    const { services } = await openNew({ override: withAccount({ status: 'signedIn', places }) });
    await settle();
    expect(screen.queryByRole('region', { name: 'Nearby places' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nearby places' })).toBeNull();
    expect(services.messengerKey.current).toBeUndefined();
  });

  // Each row lacks one condition for asking: a finished sign-in or a position. The last row passes
  // `fix: undefined` on purpose, which `openNew` keeps instead of using its default.
  it.each([
    ['signed out', { status: 'signedOut' } as Account, testFix(1, 2, 3)],
    ['still loading the sign-in', { status: 'loading' } as Account, testFix(1, 2, 3)],
    ['without a fix', { status: 'signedIn' } as Account, undefined],
  ])('are not asked for %s', async (_name, account, fix) => {
    const calls: { lat: number; lng: number }[] = [];
    await openNew({ override: withAccount(account, calls), fix });
    await settle();
    expect(calls).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Nearby places' })).toBeNull();
  });
});

describe('editing a spot', () => {
  it('changes title, note and kind only, and returns true', async () => {
    const calls: { lat: number; lng: number }[] = [];
    // The account is signed in and the spot has a position, so a missing request for places at the
    // end is due to editing and not to one of the conditions tested above.
    const { services, spot, result } = await openEdit(
      async (s) => (await addSpots(s, [{ title: 'Old', kind: SpotKind.visit, lat: 1, lng: 2 }]))[0],
      { override: withAccount({ status: 'signedIn', places: async () => [] }, calls), language: 'zh-TW' },
    );
    expect(screen.getByRole('heading', { name: '編輯' })).toBeInTheDocument();
    expect(screen.getByText('已記下位置（±5 公尺）')).toBeInTheDocument();
    expect((screen.getByLabelText('名稱（可略過）') as HTMLInputElement).value).toBe('Old');
    expect(screen.getByRole('radio', { name: /拜訪/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.change(screen.getByLabelText('名稱（可略過）'), { target: { value: ' New ' } });
    fireEvent.click(screen.getByRole('radio', { name: /美食/ }));
    fireEvent.click(screen.getByRole('button', { name: '儲存變更' }));
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('已更新')).toBeInTheDocument();
    const saved = services.spots.byId(spot.id)!;
    // Position and photo must come through the edit unchanged, as must the creation time checked
    // next.
    expect(saved).toMatchObject({ title: 'New', kind: SpotKind.food, lat: 1, lng: 2, photo: spot.photo });
    expect(saved.createdAt).toEqual(spot.createdAt);
    expect(calls).toEqual([]);
  });

  it('shows no accuracy line for a spot without accuracy', async () => {
    await openEdit(async (s) => {
      const [spot] = await addSpots(s, [{ title: 'Shared' }]);
      // The copy without accuracy goes to the form alone; the stored spot is left as `addSpots`
      // made it.
      return new Spot({ ...spot, accuracy: undefined });
    });
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.queryByText(/Location saved/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
  });
});

describe('the form by keyboard', () => {
  it('focuses the heading, and the kinds are one tab stop whose arrow keys move the choice', async () => {
    await openNew();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Save this spot' }));
    const radios = within(screen.getByRole('radiogroup', { name: 'What is it?' })).getAllByRole('radio');
    // One chip has tab index 0, the chosen one, which is the fifth and last here. The others are
    // at -1, so Tab passes the group in a single step and the arrow keys do the rest.
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, -1, -1, -1, 0]);

    radios[4].focus();
    fireEvent.keyDown(radios[4], { key: 'ArrowRight' });
    // Round the end to the first kind, chosen as it gets focus.
    expect(document.activeElement).toBe(kindChip('Parking'));
    expect(kindChip('Parking')).toHaveAttribute('aria-checked', 'true');
    expect(titleField()).toHaveAttribute('placeholder', 'e.g. Parking');
    // The down arrow goes forward like the right one, from the first kind to the second.
    fireEvent.keyDown(kindChip('Parking'), { key: 'ArrowDown' });
    expect(kindChip('Visit')).toHaveAttribute('aria-checked', 'true');
    // `End` jumps to the last kind, and the tab stop moves along with the choice.
    fireEvent.keyDown(kindChip('Visit'), { key: 'End' });
    expect(kindChip('Spot')).toHaveAttribute('aria-checked', 'true');
    expect(kindChip('Spot').tabIndex).toBe(0);
    expect(kindChip('Visit').tabIndex).toBe(-1);
    // Other keys leave the choice alone.
    fireEvent.keyDown(kindChip('Spot'), { key: 'a' });
    expect(kindChip('Spot')).toHaveAttribute('aria-checked', 'true');
  });
});

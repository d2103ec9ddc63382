/*
 * Checks which of its states a spot photo ends in, and what it draws there, inside a test app with
 * an in-memory photo folder and a decoder that records its calls. Each case adds a spot, may spoil
 * its record or file, and only then pushes a small page showing it. The tests read the state from
 * the data-photo-state attribute, waiting for it because decoding is asynchronous.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Spot } from '../data/spot';
import { SpotKind } from '../data/spot_kind';
import { addSpots, settle, startTestApp } from '../test_support/screen_test_kit';
import { SpotPhoto } from './spot_photo';

beforeEach(() => {
  // jsdom draws nothing; the decoded picture only has to reach the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: () => {} }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Set by Probe as it renders, so a test can hand the mounted view another spot from outside React;
 * until then it does nothing.
 */
let showSpot: (spot: Spot) => void = () => {};

function Probe({ first, decodeWidth }: { first: Spot; decodeWidth?: number }) {
  const [spot, setSpot] = useState(first);
  showSpot = setSpot;
  return (
    <div style={{ width: 92, height: 92 }}>
      <SpotPhoto spot={spot} fit="cover" decodeWidth={decodeWidth} />
    </div>
  );
}

async function showPhotoOf(
  prepare: (spot: Spot, files: Map<string, Uint8Array>) => Spot | void,
  decodeWidth?: number,
) {
  const app = await startTestApp(() => null);
  const [spot] = await addSpots(app.services, [{ title: 'Car', kind: SpotKind.car }]);
  // A prepare that only touches the files returns nothing, and the stored spot is used; one that
  // returns a changed copy has that shown instead. Either way it runs before the push, so the
  // view's first load already meets the change.
  const shown = prepare(spot, app.platform.folder.files) ?? spot;
  await act(async () => {
    void app.services.navigatorKey.push(() => <Probe first={shown} decodeWidth={decodeWidth} />);
  });
  await settle();
  return { ...app, spot: shown };
}

/**
 * More than one element may bear this name, so the last in document order is taken.
 */
const photo = () => screen.getAllByRole('img', { name: 'Car' }).at(-1)!;

describe('a spot photo', () => {
  it('decodes the file at the given width', async () => {
    const { platform } = await showPhotoOf(() => {}, 300);
    await waitFor(() => expect(photo()).toHaveAttribute('data-photo-state', 'photo'));
    expect(platform.photoDecoder.decodes).toEqual([{ width: 300 }]);
    expect(photo().querySelector('canvas')).toHaveStyle({ objectFit: 'cover' });
  });

  // The void operator turns the results of delete and set into undefined; otherwise the true from
  // delete would be taken for the spot to show.
  it.each([
    ['no photo', (s: Spot) => new Spot({ ...s, photo: undefined })],
    ['a removed file', (s: Spot, files: Map<string, Uint8Array>) => void files.delete(`photos/${s.photo}`)],
    [
      'an empty file',
      (s: Spot, files: Map<string, Uint8Array>) => void files.set(`photos/${s.photo}`, new Uint8Array()),
    ],
    [
      'bytes that are no image',
      (s: Spot, files: Map<string, Uint8Array>) =>
        void files.set(`photos/${s.photo}`, new Uint8Array([1, 2, 3])),
    ],
  ])('with %s shows the placeholder with the kind emoji', async (_name, prepare) => {
    await showPhotoOf(prepare);
    await waitFor(() => expect(photo()).toHaveAttribute('data-photo-state', 'placeholder'));
    expect(photo()).toHaveTextContent('🚗');
    // The kind's colour at the 0.15 opacity the placeholder is painted with.
    expect(photo()).toHaveStyle({ backgroundColor: 'rgba(47, 128, 237, 0.15)' });
  });

  it('keeps the previous picture until the next one is ready', async () => {
    const { services, platform } = await showPhotoOf(() => {}, 200);
    await waitFor(() => expect(photo()).toHaveAttribute('data-photo-state', 'photo'));
    const canvas = photo().querySelector('canvas');
    // The same title keeps the lookup by name working after the switch.
    const [other] = await addSpots(services, [{ title: 'Car', kind: SpotKind.car }]);
    // With the decoder held, the next picture stays pending while the old one is checked.
    const release = platform.photoDecoder.hold();
    act(() => showSpot(other));
    await settle(10);
    expect(photo()).toHaveAttribute('data-photo-state', 'photo');
    // Identity matters here: the very same canvas element must still be in place, not a redrawn
    // one.
    expect(photo().querySelector('canvas')).toBe(canvas);
    await act(async () => release());
    await waitFor(() => expect(platform.photoDecoder.decodes).toHaveLength(2));
    expect(photo()).toHaveAttribute('data-photo-state', 'photo');
  });
});

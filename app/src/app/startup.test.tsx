/*
 * Runs the real start-up on memory adapters and checks what is ready by the first render and what
 * waits until later. `startWith` slows the reads, lets the test fill the platform, starts the app
 * and renders it around a probe page. The probe records each of its renders in the shared
 * `renders` list, so a test can look at the very first one and not just at the final screen. That
 * list is emptied after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpotJson } from '../data/spot';
import { AppLanguage } from '../l10n/app_language';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { AppScope, useAppScope } from '../ui/app_scope';
import { MivoraApp } from './mivora_app';
import { startApp, type StartOptions } from './startup';
import { useTexts } from '../ui/texts_context';
import { useListenable } from '../ui/use_listenable';

/** What the first page saw on each of its renders: the spot names in list order and the language. */
let renders: { titles: string[]; language: string }[] = [];

/** A first page that names the spots as every screen does, and remembers what it rendered. */
function ProbePage() {
  const { spots } = useAppScope();
  const texts = useTexts();
  // Renders the probe again when the spots change, so that later states are recorded as well.
  useListenable(spots);
  const titles = spots.spots.map((s) => s.displayTitle(texts));
  // Recorded during the render itself, so a short-lived first render with missing spots or the
  // wrong language is caught even if a later one corrects it.
  renders.push({ titles, language: texts.localeName });
  return (
    <ul>
      {titles.map((t, i) => (
        <li key={i}>{t}</li>
      ))}
    </ul>
  );
}

function spot(id: string, createdAt: string, title: string, kind: string): SpotJson {
  return { id, createdAt, lat: 25, lng: 121.5, title, note: '', kind };
}

const later = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Starts the app on memory adapters whose reads take a while, as a phone's storage does, so that a
 * start-up that rendered before its loads ended would render without them.
 */
async function startWith(setUp: (p: MemoryPlatform) => void, options?: StartOptions) {
  const platform = createMemoryPlatform();
  // The original is bound before it is replaced; looking it up inside the replacement would make
  // that call itself without end.
  const read = platform.folder.read.bind(platform.folder);
  platform.folder.read = async (path) => {
    await later();
    return read(path);
  };
  const getString = platform.preferences.getString.bind(platform.preferences);
  platform.preferences.getString = async (key) => {
    await later();
    return getString(key);
  };
  // Must come before `startApp`, which reads the stores: whatever the test puts in place here is
  // what start-up finds.
  setUp(platform);
  const services = await startApp(platform, () => <ProbePage />, options);
  let container: HTMLElement | undefined;
  // The app draws its frame first and the screens in a second render begun by an effect. `act`
  // lets both finish, so the probe page is there when this returns.
  await act(async () => {
    container = render(
      <AppScope services={services}>
        <MivoraApp />
      </AppScope>,
    ).container;
  });
  return { platform, services, container: container! };
}

afterEach(() => {
  renders = [];
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('loads the saved spots before the first render, which already lists them newest first', async () => {
    await startWith((p) => {
      // Stored oldest first, so the expected order can only come from sorting and not from the
      // order in the file.
      p.folder.setText(
        'spots.json',
        JSON.stringify([
          spot('a', '2024-01-01T00:00:00Z', 'Oldest', 'car'),
          spot('b', '2024-02-01T00:00:00Z', 'Middle', 'food'),
          spot('c', '2024-03-01T00:00:00Z', 'Newest', 'fun'),
        ]),
      );
    });
    expect(renders[0].titles).toEqual(['Newest', 'Middle', 'Oldest']);
    // No render had an empty or partial list, which a start that rendered before its reads ended
    // would have shown.
    expect(renders.every((r) => r.titles.length === 3)).toBe(true);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
  });

  it('clears old photos no spot names once the spots are loaded, and keeps the named and the young', async () => {
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    const { platform } = await startWith((p) => {
      p.folder.setText(
        'spots.json',
        JSON.stringify([{ ...spot('a', '2024-01-01T00:00:00Z', 'A', 'car'), photo: 'a.jpg' }]),
      );
      p.folder.setFile('photos/a.jpg', jpeg, hourAgo);
      // Old and named by no spot: the one file of the three that has to go.
      p.folder.setFile('photos/crashed-save.jpg', jpeg, hourAgo);
      // No spot names this one either; only its recent time keeps it.
      p.folder.setFile('photos/saving-now.jpg', jpeg, new Date());
    });
    // Polled because the sweep may still be running when `startApp` returns. Once this file is
    // gone the sweep has really run, which gives the two checks below their meaning.
    await vi.waitFor(() => expect(platform.folder.files.has('photos/crashed-save.jpg')).toBe(false));
    expect(platform.folder.files.has('photos/a.jpg')).toBe(true);
    expect(platform.folder.files.has('photos/saving-now.jpg')).toBe(true);
  });

  it('sweeps the photos and keeps the map tiles of the spots only once the first screen shows', async () => {
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    let shown!: () => void;
    // The promise's function runs at once, so `shown` is set before the next line and the test
    // decides when the first screen counts as shown.
    const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));
    const { platform, services } = await startWith(
      (p) => {
        p.folder.setText(
          'spots.json',
          JSON.stringify([{ ...spot('a', '2024-01-01T00:00:00Z', 'A', 'car'), photo: 'a.jpg' }]),
        );
        p.folder.setFile('photos/crashed-save.jpg', new Uint8Array([0xff, 0xd8, 0xff]), hourAgo);
      },
      { firstScreenShown },
    );
    // The list is on screen while `firstScreenShown` is still pending, so start-up itself does not
    // wait for it.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['A']);
    await act(async () => {
      // Gives a sweep that started too early the time to show itself before the checks that
      // nothing has happened.
      await later();
    });
    expect(platform.folder.files.has('photos/crashed-save.jpg')).toBe(true);
    expect(platform.mapTiles.kept).toEqual([]);

    await act(async () => shown());
    await vi.waitFor(() => expect(platform.folder.files.has('photos/crashed-save.jpg')).toBe(false));
    // One call so far, holding the one saved spot.
    expect(platform.mapTiles.kept.map((k) => k.places.map((p) => p.id))).toEqual([['a']]);
    // Later changes are kept as they come.
    await act(() => services.spots.delete(services.spots.byId('a')!));
    // The deletion adds a second call with no places: each entry is the full set at that time, not
    // a difference.
    expect(platform.mapTiles.kept.map((k) => k.places.map((p) => p.id))).toEqual([['a'], []]);
  });

  it('asks for portrait and sets the title', async () => {
    const { platform } = await startWith(() => {});
    expect(platform.orientation.locked).toBe(true);
    expect(document.title).toBe('Mivora');
  });

  it('starts with no spots when the documents folder cannot be opened', async () => {
    const { services } = await startWith((p) => {
      p.documentsUnavailable = true;
    });
    expect(services.spots.spots).toEqual([]);
    expect(renders[0].titles).toEqual([]);
  });

  // The columns are the phone's language, the saved setting, the text table, the label shown and
  // the page's `lang`. A saved setting wins over the phone; without one, Chinese of either region
  // gives `zh-TW` and other languages fall back to English.
  it.each([
    ['zh-CN', 'none', 'zh', '停車', 'zh-TW'],
    ['zh-HK', 'none', 'zh', '停車', 'zh-TW'],
    ['ja-JP', 'none', 'en', 'Parking', 'en'],
    ['fr', 'none', 'en', 'Parking', 'en'],
    ['en-US', 'zh-TW', 'zh', '停車', 'zh-TW'],
    ['zh-TW', 'en', 'en', 'Parking', 'en'],
  ])(
    'on a phone set to %s with the saved language %s, renders the first frame in %s',
    async (phone, saved, table, label, lang) => {
      await startWith((p) => {
        p.locale.tag = phone;
        if (saved !== 'none') p.preferences.values.set('app.language', saved);
        // The title is a single space, which counts as none, so the spot is named after its kind
        // and the label reveals the language.
        p.folder.setText('spots.json', JSON.stringify([spot('a', '2024-01-01T00:00:00Z', ' ', 'car')]));
      });
      // The first render is compared, not the last, so a start in one language that then switched
      // to another would fail.
      expect(renders[0]).toEqual({ titles: [label], language: table });
      expect(screen.getByText(label)).toBeInTheDocument();
      expect(document.documentElement.lang).toBe(lang);
    },
  );

  it('switches the texts when the language setting changes, without a restart', async () => {
    const { services } = await startWith((p) => {
      p.locale.tag = 'en-GB';
      p.folder.setText('spots.json', JSON.stringify([spot('a', '2024-01-01T00:00:00Z', '', 'visit')]));
    });
    expect(screen.getByText('Visit')).toBeInTheDocument();
    await act(() => services.settings.setLanguage(AppLanguage.zhTW));
    expect(screen.getByText('拜訪')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('zh-TW');
    // The API client has to follow the setting too, not only the texts on screen.
    expect(services.api.language).toBe(AppLanguage.zhTW);
  });

  it.each([
    [false, 'rgb(255, 248, 243)'],
    [true, 'rgb(23, 21, 31)'],
  ])('with a dark system %s paints the page background %s', async (dark, colour) => {
    // With `dark` false no query matches; with it true only the colour scheme query does, so other
    // media queries stay off in both cases.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: dark && query.includes('prefers-color-scheme: dark'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    }));
    const { container } = await startWith(() => {});
    // The background is painted on the frame around the navigator's routes, hence the step up to
    // the parent.
    const page = container.querySelector('.mivora-route')?.parentElement;
    expect(page).toHaveStyle({ backgroundColor: colour });
  });
});

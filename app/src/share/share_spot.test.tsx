/*
 * Drives the sharing of a spot through the buttons of its finder screen and checks where the
 * result lands: in the scripted API calls, the share sheet, the clipboard, the stored spot and the
 * message shown. Each test starts its own app with one spot already saved, changes the scripted
 * answers if it needs others, and only then presses the share button. The QR tests paint the drawn
 * code into pixels and decode it, so they judge what a scanner would read rather than how the path
 * is written.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_client';
import type { SpotJson } from '../data/spot';
import { SpotScreen } from '../screens/spot/spot_screen';
import { settle, type TestApp } from '../test_support/screen_test_kit';
import {
  friend,
  openPage,
  shareRecord,
  startSharingApp,
  withoutLayout,
  type SharingAppOptions,
} from '../test_support/sharing_test_kit';

withoutLayout();

/**
 * The same bytes are put into the phone's folder and expected in the request, which shows that the
 * upload takes the stored file as it is.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0x03, 0xff, 0xd9]);
/**
 * Saved as an ISO string and expected back as a Date in the request's takenAt.
 */
const TAKEN = new Date('2025-03-07T08:30:00Z');

interface SpotOptions {
  /**
   * Only an explicit false leaves the photo out; when absent, the spot has one.
   */
  readonly photo?: boolean;
  /**
   * The link is optional here so that a test can set up a shared spot that has an id but no link.
   */
  readonly shared?: { shareId: string; shareUrl?: string };
}

/** The finder screen of one spot kept from an earlier run, with the server's friends and shares scripted. */
async function openFinder(options: SharingAppOptions & SpotOptions = {}) {
  // The blanks around the title matter: the request must carry the title as stored, ' Level B2 ',
  // while the shared text and subject show 'Level B2'.
  const kept: SpotJson = {
    id: 'spot-1',
    createdAt: TAKEN.toISOString(),
    lat: 25.0339,
    lng: 121.5645,
    accuracy: 6.5,
    heading: 181,
    title: ' Level B2 ',
    note: 'Pillar C7',
    kind: 'car',
    ...(options.photo === false ? {} : { photo: 'spot-1.jpg' }),
    ...options.shared,
  };
  const app = await startSharingApp(() => <div>home</div>, {
    ...options,
    // The files are in place before the app reads them, so the spot is found by id straight after
    // the start. The photo file is written even with photo: false; the spot then lacks only the
    // field that refers to it.
    setUp: (platform) => {
      platform.folder.setText('spots.json', JSON.stringify([kept]));
      platform.folder.files.set('photos/spot-1.jpg', PHOTO);
    },
  });
  const spot = app.services.spots.byId('spot-1')!;
  const api = app.services.api;
  // The spies are set before the page opens, so no call of the screen reaches the real client.
  // Tests that need another answer replace it after openFinder returns, which works because the
  // friends are not asked for until the share button is pressed.
  const friends = vi.spyOn(api, 'friends').mockResolvedValue([friend('f-ana', 'Ana'), friend('f-bo', 'Bo')]);
  const createShare = vi
    .spyOn(api, 'createShare')
    .mockResolvedValue(shareRecord({ id: 'new-share', url: 'https://mivora.example/p/new-share' }));
  const deleteShare = vi.spyOn(api, 'deleteShare').mockResolvedValue();
  await openPage(app, () => <SpotScreen spot={spot} />, 'spot');
  return { ...app, spot, friends, createShare, deleteShare };
}

/**
 * Looks the spot up again, because app.spot is the one found before the screen opened and need not
 * show later changes.
 */
const stored = (app: TestApp, id: string) => app.services.spots.byId(id);
const snack = (app: TestApp) => app.services.messengerKey.current?.text;

/**
 * The lookup throws when no button or more than one has the name, so each press also checks that
 * the button is there. The wait afterwards lets promises and renders finish before the next query.
 */
async function press(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Returns the dialog so that tests can search inside it and not in the screen behind. The names
 * are English; tests in another language have to press the buttons themselves.
 */
async function openOptions(): Promise<HTMLElement> {
  await press('Share');
  return screen.getByRole('dialog', { name: 'Share this spot' });
}

describe('the options sheet', () => {
  it('sends what was chosen: friends in the order chosen, the photo left out, a week', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    fireEvent.click(within(sheet).getByRole('switch', { name: /Include the photo/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: '7 days' }));
    await press('Send to 2 friends');

    expect(app.createShare).toHaveBeenCalledTimes(1);
    // Ana comes first in the list but Bo was tapped first, so 'f-bo' before 'f-ana' proves the
    // order of choosing. This matcher treats an undefined property like an absent one, so photo:
    // undefined holds whether the key is left out or sent empty.
    expect(app.createShare).toHaveBeenCalledWith({
      lat: 25.0339,
      lng: 121.5645,
      accuracy: 6.5,
      heading: 181,
      kind: 'car',
      title: ' Level B2 ',
      note: 'Pillar C7',
      photo: undefined,
      takenAt: TAKEN,
      expiresInDays: 7,
      toFriendIds: ['f-bo', 'f-ana'],
    });
    expect(snack(app)).toBe('Sent to 2 friends');
    // A share sent to friends is delivered by the server, so the phone's share sheet must stay
    // unused.
    expect(app.platform.shareSheet.shared).toEqual([]);
    expect(stored(app, app.spot.id)).toMatchObject({
      shareId: 'new-share',
      shareUrl: 'https://mivora.example/p/new-share',
    });
    expect(screen.getByRole('button', { name: 'Shared' })).toBeInTheDocument();
  });

  it('follows the chosen friends in its button, back to a link when none is left', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    // Finds the button anew on each call, since its label changes with the selection. The pattern
    // is anchored at both ends and so leaves out the neighbouring 'Create link and show QR code'.
    const main = () =>
      within(sheet).getByRole('button', { name: /^(Create link and share|Send to \d+ friends?)$/ });
    expect(main()).toHaveTextContent('Create link and share');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    expect(main()).toHaveTextContent('Send to 1 friend');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    expect(main()).toHaveTextContent('Send to 2 friends');
    // A second tap takes a friend out again. The selection goes from Ana, to Ana and Bo, to Bo
    // alone, to none, and with none the button offers a link again.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bo' }));
    expect(main()).toHaveTextContent('Create link and share');
    await press('Create link and share');

    const request = app.createShare.mock.calls[0][0];
    expect(request.toFriendIds).toEqual([]);
    expect(request.expiresInDays).toBeUndefined();
    // The switch starts on for a spot with a photo: the stored photo goes up as it is on the phone.
    expect(request.photo).toEqual(PHOTO);
    expect(app.platform.shareSheet.shared).toEqual([
      { text: "Level B2 — here's where it is\nhttps://mivora.example/p/new-share", subject: 'Level B2' },
    ]);
  });

  // Covers the English singular, which differs from the plural, and the Chinese wording, where
  // only the number changes.
  it.each([
    ['en', 1, 'Send to 1 friend', 'Sent to 1 friend'],
    ['zh-TW', 1, '傳給 1 位好友', '已傳給 1 位好友'],
    ['zh-TW', 2, '傳給 2 位好友', '已傳給 2 位好友'],
  ] as const)(
    'in %s with %i friends the button reads "%s" and then "%s"',
    async (language, n, label, sent) => {
      const app = await openFinder({ language });
      await press(language === 'en' ? 'Share' : '分享');
      const sheet = screen.getByRole('dialog');
      // With n = 1 only Ana is tapped, with n = 2 both.
      for (const name of ['Ana', 'Bo'].slice(0, n))
        fireEvent.click(within(sheet).getByRole('button', { name }));
      await press(label);
      expect(snack(app)).toBe(sent);
    },
  );

  it('keeps the last tapped expiry, also when it is tapped again', async () => {
    const app = await openFinder();
    const sheet = await openOptions();
    const chip = (name: string) => within(sheet).getByRole('radio', { name });
    expect(chip('Never')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(chip('30 days'));
    // Tapped twice on purpose: an expiry chip sets its value and does not toggle, so the second
    // tap must not fall back to 'Never'.
    fireEvent.click(chip('1 days'));
    fireEvent.click(chip('1 days'));
    expect(chip('1 days')).toHaveAttribute('aria-checked', 'true');
    expect(chip('Never')).toHaveAttribute('aria-checked', 'false');
    await press('Create link and share');
    expect(app.createShare.mock.calls[0][0].expiresInDays).toBe(1);
  });

  it('offers no photo switch for a spot without a photo, and sends none', async () => {
    const app = await openFinder({ photo: false });
    const sheet = await openOptions();
    expect(within(sheet).queryByRole('switch')).toBeNull();
    await press('Create link and share');
    expect(app.createShare.mock.calls[0][0].photo).toBeUndefined();
  });

  it('shows no friend section when the friend list cannot be had, and still shares by link', async () => {
    const app = await openFinder();
    // Replaces the scripted list before the sheet opens. Friends are an extra: failing to load
    // them may hide their section but must not stop the link from being created.
    app.friends.mockRejectedValue(new ApiException(0, 'network', 'No connection'));
    const sheet = await openOptions();
    expect(within(sheet).queryByText('Send to friends')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Ana' })).toBeNull();
    await press('Create link and share');
    expect(app.createShare).toHaveBeenCalledTimes(1);
    expect(app.platform.shareSheet.shared).toHaveLength(1);
  });

  it('creates nothing when the sheet is dismissed', async () => {
    const app = await openFinder();
    await openOptions();
    // Escape closes the sheet without a choice. That no message appears shows that backing out is
    // not reported as a failure.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.createShare).not.toHaveBeenCalled();
    expect(snack(app)).toBeUndefined();
  });
});

describe('creating the share', () => {
  it('says "Creating link…" for at most ten seconds while the upload runs', async () => {
    const app = await openFinder();
    // A promise that never settles keeps the upload running, so the progress message is not
    // replaced by the one for the result.
    app.createShare.mockReturnValue(new Promise(() => {}));
    await openOptions();
    await press('Create link and share');
    expect(app.services.messengerKey.current).toMatchObject({ text: 'Creating link…', durationMs: 10_000 });
  });

  // The server's own message is meant for the user and appears word for word. Any other error,
  // here 'socket hang up', gives way to the generic text, so technical wording does not reach the
  // screen.
  it.each([
    [
      'a server refusal shows its message',
      new ApiException(413, 'too_large', 'The photo is too large.'),
      'The photo is too large.',
    ],
    [
      'any other failure the generic text',
      new Error('socket hang up'),
      "Couldn't create the link. Please try again.",
    ],
  ])('%s and leaves the spot unshared', async (_name, failure, text) => {
    const app = await openFinder();
    app.createShare.mockRejectedValue(failure);
    await openOptions();
    await press('Create link and share');
    expect(snack(app)).toBe(text);
    expect(stored(app, app.spot.id)?.shareId).toBeUndefined();
    expect(app.platform.shareSheet.shared).toEqual([]);
  });

  it('tells where the share sheet fell back to the clipboard, and offers the text where nothing worked', async () => {
    const app = await openFinder();
    app.platform.shareSheet.outcome = 'copied';
    await openOptions();
    await press('Create link and share');
    expect(snack(app)).toBe('Link copied');

    // The first round has already shared the spot, so its button now reads 'Shared' and the second
    // attempt goes through the link sheet. With neither share sheet nor clipboard to take the
    // text, a dialog shows it for copying by hand.
    app.platform.shareSheet.outcome = 'unavailable';
    await press('Shared');
    fireEvent.click(screen.getByRole('button', { name: 'Send the link again' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Copy the link' });
    expect(within(dialog).getByTestId('copy-text')).toHaveValue(
      "Level B2 — here's where it is\nhttps://mivora.example/p/new-share",
    );
  });

  it('asks for sign-in first when signed out, and does nothing when the user backs out', async () => {
    const app = await openFinder({ signedIn: false });
    await press('Share');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // Sign-in has to come before the friends request, not after it has failed.
    expect(app.friends).not.toHaveBeenCalled();
    // The pop comes from outside any event helper, so act is needed to apply the state changes it
    // causes.
    await act(async () => app.services.navigatorKey.pop());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.createShare).not.toHaveBeenCalled();
  });
});

describe('a spot that is shared already', () => {
  const shared = { shareId: 'old', shareUrl: 'https://mivora.example/p/old' };

  it('opens the link sheet at once, even signed out, and sends the link again', async () => {
    // Signed out on purpose: the link is stored with the spot, so showing it and sending it again
    // needs no account.
    const app = await openFinder({ signedIn: false, shared });
    await press('Shared');
    const sheet = screen.getByRole('dialog', { name: /This spot is shared/ });
    expect(within(sheet).getByText('https://mivora.example/p/old')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send the link again' }));
    await settle();
    expect(app.platform.shareSheet.shared).toEqual([
      { text: "Level B2 — here's where it is\nhttps://mivora.example/p/old", subject: 'Level B2' },
    ]);
    expect(app.createShare).not.toHaveBeenCalled();
  });

  it.each([
    ['its link', shared, 'https://mivora.example/p/old'],
    ['the empty text when the link is missing', { shareId: 'old' }, ''],
  ])('copies %s', async (_name, fields, copied) => {
    const app = await openFinder({ shared: fields });
    await press('Shared');
    await press('Copy link');
    expect(app.platform.clipboard.text).toBe(copied);
    expect(snack(app)).toBe('Link copied');
  });

  it('stops the share without asking; the next share starts afresh', async () => {
    const app = await openFinder({ shared });
    await press('Shared');
    await press('Stop sharing');
    expect(app.deleteShare).toHaveBeenCalledWith('old');
    // Both fields have to go together. The button then reads 'Share' again and opens the options
    // sheet, as for a spot that was not shared before.
    expect(stored(app, app.spot.id)).toMatchObject({ shareId: undefined, shareUrl: undefined });
    expect(snack(app)).toBe('The link no longer works');

    await press('Share');
    expect(screen.getByRole('dialog', { name: 'Share this spot' })).toBeInTheDocument();
  });

  it('keeps the share when the server refuses to stop it', async () => {
    const app = await openFinder({ shared });
    app.deleteShare.mockRejectedValue(new ApiException(503, 'unavailable', 'Try again later.'));
    await press('Shared');
    await press('Stop sharing');
    expect(snack(app)).toBe('Try again later.');
    // The id must survive a refusal, because stopping the share later needs it for the delete
    // call.
    expect(stored(app, app.spot.id)?.shareId).toBe('old');
    expect(screen.getByRole('button', { name: 'Shared' })).toBeInTheDocument();
  });
});

/** Paints the drawn code as a scanner's camera would see it, each module `scale` pixels, and reads it. */
function scanDrawnCode(code: HTMLElement, scale = 4): string | undefined {
  // The first three numbers are enough because the box is square. For a code of 21 modules it is
  // '-4 -4 29 29', so left and top are -4 and side is 29.
  const [left, top, side] = code.getAttribute('viewBox')!.split(' ').map(Number);
  const width = side * scale;
  // Four bytes per pixel: red, green, blue and alpha, row after row.
  const pixels = new Uint8ClampedArray(width * width * 4);
  // Fills a rectangle given in module units. Subtracting left and top moves the origin to the
  // corner of the quiet zone: at scale 4, module 0 starts at pixel (0 + 4) * 4 = 16 and covers 16
  // to 19.
  const fill = (colour: string, x: number, y: number, w: number, h: number) => {
    // Takes the two hex digits at 1, 3 and 5 of a '#RRGGBB' colour; '#777777' gives 119 three
    // times. Short or named colours would not parse.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    for (let py = (y - top) * scale; py < (y - top + h) * scale; py++) {
      for (let px = (x - left) * scale; px < (x - left + w) * scale; px++) {
        pixels.set([r, g, b, 255], (py * width + px) * 4);
      }
    }
  };
  // Around the code: the mid grey of neither theme, so only the code's own quiet zone counts as light.
  fill('#777777', left, top, side, side);
  const zone = code.querySelector('rect')!;
  const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(zone.getAttribute(a)));
  // The order of painting counts, as later fills cover earlier ones: grey first, then the light
  // zone, then the dark modules.
  fill(zone.getAttribute('fill')!, x, y, w, h);
  const modules = code.querySelector('path')!;
  // Matches the exact unit squares that qrPath writes. If the path were drawn another way, for
  // example with runs of modules merged, nothing would match here and the scan would find no code.
  for (const [, mx, my] of modules.getAttribute('d')!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    fill(modules.getAttribute('fill')!, Number(mx), Number(my), 1, 1);
  }
  // By default jsQR also tries the image with its colours inverted. Switching that off makes a
  // light-on-dark code fail, as it would with scanners that do not invert.
  return jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' })?.data;
}

describe('the link as a QR code', () => {
  // Removes the stubbed matchMedia so that the chosen theme does not carry over into the next
  // test.
  afterEach(() => vi.unstubAllGlobals());

  // Answers true only to the dark scheme query, and only when dark is asked for; every other query
  // gets false. The listener methods do nothing, so the preference stays fixed during a test.
  const darkSystem = (dark: boolean) =>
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

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'creates the link and draws it dark on light in the %s theme, readable by a scanner',
    async (_n, dark) => {
      // Set before the app starts, so that its first render already sees the chosen theme.
      darkSystem(dark);
      const app = await openFinder();
      await openOptions();
      await press('Create link and show QR code');
      expect(app.createShare).toHaveBeenCalledOnce();
      // The code replaces the share sheet.
      expect(app.platform.shareSheet.shared).toEqual([]);
      const dialog = screen.getByRole('dialog', { name: 'Scan to open this spot' });
      const code = within(dialog).getByRole('img', { name: 'QR code of the link' });
      expect(scanDrawnCode(code)).toBe('https://mivora.example/p/new-share');
      expect(code.querySelector('rect')).toHaveAttribute('fill', '#FFFFFF');
      expect(code.querySelector('path')).toHaveAttribute('fill', '#000000');
      expect(within(dialog).getByText('https://mivora.example/p/new-share')).toBeInTheDocument();
      expect(stored(app, app.spot.id)?.shareId).toBe('new-share');

      await press('Close');
      expect(screen.queryByRole('dialog', { name: 'Scan to open this spot' })).not.toBeInTheDocument();
    },
  );

  it('leaves a quiet zone of four light modules around the code on every side', async () => {
    await openFinder({ shared: { shareId: 'old', shareUrl: 'https://mivora.example/p/old' } });
    await press('Shared');
    await press('Show QR code');
    const code = screen.getByRole('img', { name: 'QR code of the link' });
    const [left, top, side] = code.getAttribute('viewBox')!.split(' ').map(Number);
    const coords = [
      ...code
        .querySelector('path')!
        .getAttribute('d')!
        .matchAll(/M(\d+) (\d+)/g),
    ].flatMap(([, x, y]) => [Number(x), Number(y)]);
    // The M commands name dark modules only, yet the largest coordinate still gives the size: the
    // corner patterns of a QR code are dark at their outer edges and reach the last column and
    // row. A largest value of 20 means 21 modules and a side of 21 + 8 = 29.
    const size = Math.max(...coords) + 1;
    expect([left, top, side]).toEqual([-4, -4, size + 8]);
    // The pattern in the top left corner starts at 0, so the path itself contains no margin and
    // the viewBox alone adds it.
    expect(Math.min(...coords)).toBe(0);
    expect(scanDrawnCode(code)).toBe('https://mivora.example/p/old');
  });

  it('is not offered on a shared spot whose link is missing', async () => {
    await openFinder({ shared: { shareId: 'old' } });
    await press('Shared');
    const sheet = screen.getByRole('dialog', { name: /This spot is shared/ });
    expect(within(sheet).queryByRole('button', { name: 'Show QR code' })).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
  });

  it('is not offered when the share goes to friends', async () => {
    await openFinder();
    const sheet = await openOptions();
    // Searches again on each call and gives null instead of throwing, so the same helper serves
    // before and after the button disappears.
    const qr = () => within(sheet).queryByRole('button', { name: 'Create link and show QR code' });
    expect(qr()).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ana' }));
    expect(qr()).not.toBeInTheDocument();
  });

  it('names the code and its sheet in Chinese', async () => {
    await openFinder({
      language: 'zh-TW',
      shared: { shareId: 'old', shareUrl: 'https://mivora.example/p/old' },
    });
    await press('已分享');
    await press('顯示 QR 碼');
    const dialog = screen.getByRole('dialog', { name: '掃描就能打開這個地點' });
    expect(within(dialog).getByRole('img', { name: '連結的 QR 碼' })).toBeInTheDocument();
  });
});

describe('the position without a link', () => {
  // The position appears twice, as the address itself and as a query that carries the label. The
  // title loses its outer blanks, and the one inside becomes %20.
  const geo = 'geo:25.0339,121.5645?q=25.0339,121.5645(Level%20B2)';

  it.each([
    ['the options sheet', {}, 'Share'],
    [
      'the shared link sheet',
      { shared: { shareId: 'old', shareUrl: 'https://mivora.example/p/old' } },
      'Shared',
    ],
  ])('copies the coordinates from %s, creating nothing', async (_n, fields, opener) => {
    const app = await openFinder(fields);
    await press(opener);
    await press('Copy coordinates');
    // For reading and pasting, the plain form has a blank after the comma, unlike the geo: link.
    expect(app.platform.clipboard.text).toBe('25.0339, 121.5645');
    expect(snack(app)).toBe('Coordinates copied');
    expect(app.createShare).not.toHaveBeenCalled();
    // Opened from a shared spot, the copy must also leave the existing share alone.
    expect(app.deleteShare).not.toHaveBeenCalled();
  });

  it.each([
    ['the options sheet', {}, 'Share'],
    [
      'the shared link sheet',
      { shared: { shareId: 'old', shareUrl: 'https://mivora.example/p/old' } },
      'Shared',
    ],
  ])('hands the geo: link to the share sheet from %s', async (_n, fields, opener) => {
    const app = await openFinder(fields);
    await press(opener);
    await press('Share for map apps (geo:)');
    // The subject is the readable title, while the same title inside the link is percent-encoded.
    expect(app.platform.shareSheet.shared).toEqual([{ text: geo, subject: 'Level B2' }]);
    expect(app.createShare).not.toHaveBeenCalled();
  });

  it('shows the coordinates to copy by hand where the clipboard refuses', async () => {
    const app = await openFinder();
    // Refuses the copy itself, so the coordinates must end up in the same dialog that shows a link
    // when it cannot be handed over.
    app.platform.clipboard.fail = true;
    await press('Share');
    await press('Copy coordinates');
    expect(screen.getByTestId('copy-text')).toHaveValue('25.0339, 121.5645');
  });
});

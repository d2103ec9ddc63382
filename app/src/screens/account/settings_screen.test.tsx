/*
 * Runs the settings page in a started test app and checks both what the user sees and what reaches
 * the API and the stores. Each case starts its own app, so no state is carried from one to the
 * next. A case sets the fake server's replies in `api.answers` before the tap that needs them,
 * then reads the requests back with `api.callsOf`. Cards, rows and the dialog's field are found
 * through small functions rather than kept elements, so a lookup after a redraw sees the current
 * page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_client';
import { User } from '../../api/records';
import { FindStyle } from '../../data/find_style';
import { AppLanguage } from '../../l10n/app_language';
import { Pending, signInAnswer, startAccountApp, topScreen } from '../../test_support/account_test_kit';
import { settle } from '../../test_support/screen_test_kit';
import { SettingsScreen } from './settings_screen';

/**
 * Starts on the page without any `accountLinks` or `friendsLinks`, so the rows under test are the
 * ones the page draws by itself.
 */
const open = (options: { signedInAs?: string; language?: 'en' | 'zh-TW' } = {}) =>
  startAccountApp(() => <SettingsScreen />, options);

/**
 * Answers null for a card that is not drawn, which lets a case assert its absence; the ids are the
 * `testId` values given to `SettingsCard`.
 */
const card = (name: string) => screen.queryByTestId(`${name}-card`);
/**
 * Limits a search to the account card. The login screen has a "Sign in" button too, so a search of
 * the whole document could match the wrong one.
 */
const accountCard = () => within(card('account')!);
const top = topScreen;

describe('the cards', () => {
  it.each([
    [
      'en',
      ['Settings', 'Not signed in', 'Sign in', 'Language', 'Finder style', 'Your photos stay on your phone'],
    ],
    ['zh-TW', ['設定', '尚未登入', '登入', '語言', '找地點樣式', '照片只存在你的手機']],
  ] as const)(
    'signed out (%s): the sign-in row, the preferences and the privacy note',
    async (language, shown) => {
      await open({ language });
      // `getAllByText` accepts a text that occurs more than once on the page and throws by itself
      // when there is none.
      for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(card('account')).not.toBeNull();
      expect(card('friends')).toBeNull();
      expect(card('preferences')).not.toBeNull();
      expect(card('privacy')).not.toBeNull();
      expect(screen.queryByText('Sign out')).toBeNull();
    },
  );

  it('signed in: who, the nickname placeholder and signing out', async () => {
    await open({ signedInAs: 'kept@example.com' });
    expect(accountCard().getByText('Signed in as kept@example.com')).toBeInTheDocument();
    // A pattern rather than the exact title, because the row is one button whose accessible name
    // also takes in its subtitle. This account has no display name, so the subtitle is the hint.
    expect(accountCard().getByRole('button', { name: /Nickname/ })).toHaveTextContent(
      'Shown to your friends',
    );
    expect(accountCard().getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    expect(accountCard().queryByText('Not signed in')).toBeNull();
  });

  it('while the kept account is still being read shows the sign-in row, then the account', async () => {
    // Calls the kit directly because `open` has no `unloaded` option; with it the test decides
    // when the kept account is read.
    const { auth } = await startAccountApp(() => <SettingsScreen />, {
      signedInAs: 'kept@example.com',
      unloaded: true,
    });
    expect(auth.status).toBe('loading');
    // The page asks only whether the status is `signedIn`, so `loading` draws the same row as
    // signed out.
    expect(accountCard().getByText('Not signed in')).toBeInTheDocument();
    await act(() => auth.load());
    expect(accountCard().getByText('Signed in as kept@example.com')).toBeInTheDocument();
  });
});

describe('signing in and out from the page', () => {
  it('signing in through the button brings back the account rows on the same page', async () => {
    const { api, services } = await open();
    api.answers.login = async (email) => signInAnswer(email, 'Ana');
    fireEvent.click(accountCard().getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('heading', { name: 'Sign in' });
    fireEvent.change(top().getByLabelText('Email'), { target: { value: 'ana@example.com' } });
    fireEvent.change(top().getByLabelText('Password'), { target: { value: 'correct horse' } });
    fireEvent.click(top().getByRole('button', { name: 'Sign in' }));
    // Depth 1 means the settings page is alone on the stack again: the login route has closed, and
    // the page below it was never replaced.
    await waitFor(() => expect(services.navigatorKey.depth).toBe(1));
    expect(accountCard().getByText('Signed in as ana@example.com')).toBeInTheDocument();
    expect(accountCard().getByRole('button', { name: /Nickname/ })).toHaveTextContent('Ana');
  });

  it('signing out turns the card back at once, before the server has answered', async () => {
    const { api, auth } = await open({ signedInAs: 'kept@example.com' });
    // Holds the server's logout answer back, so the change in the card below cannot have been
    // caused by it.
    const told = new Pending<void>();
    api.answers.logout = () => told.promise;
    fireEvent.click(accountCard().getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(accountCard().getByText('Not signed in')).toBeInTheDocument());
    expect(auth.status).toBe('signedOut');
    expect(api.callsOf('logout')).toEqual([['kept-refresh']]);
    // Lets the held request finish inside the test, with its last effects run under `act`.
    await act(async () => told.resolve());
  });
});

describe('the nickname', () => {
  const nicknameRow = () => accountCard().getByRole('button', { name: /Nickname/ });
  const dialogField = () => within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Nickname' });

  // Signs in through the store, then optionally stores a name. Passing undefined skips that second
  // call, which differs from passing an empty name.
  async function signedInAs(displayName: string | undefined) {
    const app = await open();
    await act(() => app.auth.login('me@example.com', 'correct horse'));
    if (displayName !== undefined) await act(() => app.auth.setDisplayName(displayName));
    // Drops the calls made by the set-up, so a case that counts `setDisplayName` calls sees just
    // its own.
    app.api.calls.length = 0;
    return app;
  }

  // Both names are empty once trimmed, which is what the page tests before choosing between name
  // and hint.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s name shows the placeholder', async (_what, name) => {
    await signedInAs(name);
    expect(nicknameRow()).toHaveTextContent('Shown to your friends');
  });

  it('is edited in a dialog, sent trimmed, and shown once the server took it', async () => {
    const { api } = await signedInAs('Old name');
    // Echoes the name it receives, so the row ends up showing what was sent rather than what was
    // typed.
    api.answers.setDisplayName = async (name) =>
      User.fromJson({ id: 'id', email: 'me@example.com', displayName: name, hasPassword: true });
    fireEvent.click(nicknameRow());
    await settle();
    expect(dialogField()).toHaveValue('Old name');
    expect(dialogField()).toHaveFocus();
    fireEvent.change(dialogField(), { target: { value: '  Mei 🐱  ' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(nicknameRow()).toHaveTextContent('Mei 🐱'));
    expect(api.callsOf('setDisplayName')).toEqual([['Mei 🐱']]);
    expect(screen.getByText('Nickname updated')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes at most 30 characters as the user sees them, with the counter', async () => {
    await signedInAs(undefined);
    fireEvent.click(nicknameRow());
    await settle();
    // A family emoji is several code points and one character.
    const family = '👨‍👩‍👧';
    // Each family is 5 code points and 8 UTF-16 units, so a limit of 30 units would cut inside the
    // fourth one. Counted as the user sees them, 31 are clipped to 30.
    fireEvent.change(dialogField(), { target: { value: family.repeat(31) } });
    expect(dialogField()).toHaveValue(family.repeat(30));
    expect(within(screen.getByRole('dialog')).getByText('30/30')).toBeInTheDocument();
  });

  it('the action key confirms; an empty name is sent too', async () => {
    const { api } = await signedInAs('Someone');
    fireEvent.click(nicknameRow());
    await settle();
    // Two spaces are trimmed to an empty string. `useEditNickname` gives up only on undefined, so
    // the empty name still goes out.
    fireEvent.change(dialogField(), { target: { value: '  ' } });
    // Submits the form directly, since the dialog has no key handler of its own: its confirm path
    // is the form's submit event.
    fireEvent.submit(dialogField().closest('form')!);
    await waitFor(() => expect(api.callsOf('setDisplayName')).toEqual([['']]));
  });

  it('cancelled sends nothing; refused shows the server’s word', async () => {
    const { api } = await signedInAs('Someone');
    fireEvent.click(nicknameRow());
    await settle();
    fireEvent.change(dialogField(), { target: { value: 'Other' } });
    // Cancel pops the route without a value, so the waiting `push` yields undefined and nothing is
    // sent.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.callsOf('setDisplayName')).toEqual([]);

    // It has to be an `ApiException`: any other error is rethrown and ends in the debug log, with
    // no message on screen.
    api.answers.setDisplayName = async () => {
      throw new ApiException(0, 'network', "Can't connect. Check your network.");
    };
    fireEvent.click(nicknameRow());
    await settle();
    // The dialog starts from the stored name again, not from what was typed before.
    expect(dialogField()).toHaveValue('Someone');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText("Can't connect. Check your network.")).toBeInTheDocument();
    expect(nicknameRow()).toHaveTextContent('Someone');
  });
});

describe('the preferences', () => {
  // Material UI's select opens on mouse down, so a plain click event would not show the list.
  const choose = async (name: RegExp, option: string) => {
    fireEvent.mouseDown(screen.getByRole('combobox', { name }));
    const listbox = await screen.findByRole('listbox');
    fireEvent.click(within(listbox).getByRole('option', { name: option }));
    await settle();
  };
  // Reads the labels in the order shown, then closes the list with Escape so that the setting
  // stays as it was.
  const options = async (name: RegExp) => {
    fireEvent.mouseDown(screen.getByRole('combobox', { name }));
    const texts = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await settle();
    return texts;
  };

  it('switches the language at once, and back to the phone’s', async () => {
    const { services } = await open();
    expect(await options(/Language/)).toEqual(['Phone setting', '繁體中文', 'English']);
    expect(screen.getByRole('combobox', { name: /Language/ })).toHaveTextContent('Phone setting');
    await choose(/Language/, '繁體中文');
    expect(services.settings.chosenLanguage).toBe(AppLanguage.zhTW);
    // The redraw also renames the drop-downs, which is why the lookups that follow use the Chinese
    // title.
    expect(screen.getByRole('heading', { name: '設定' })).toBeInTheDocument();
    expect(await options(/語言/)).toEqual(['跟著手機', '繁體中文', 'English']);

    await choose(/語言/, '跟著手機');
    // Undefined is how the store says that no language was chosen; the page turns it into the
    // "Phone setting" option.
    expect(services.settings.chosenLanguage).toBeUndefined();
    // The phone here speaks English.
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: /Language/ })).toHaveTextContent('Phone setting');
  });

  it('offers the finder styles, detector first, and keeps the one chosen', async () => {
    const { services } = await open();
    expect(await options(/Finder style/)).toEqual(['Detector', 'Radar', 'Compass']);
    // Radar is in use before anything is chosen, although Detector stands first in the list.
    expect(screen.getByRole('combobox', { name: /Finder style/ })).toHaveTextContent('Radar');
    await choose(/Finder style/, 'Compass');
    expect(services.settings.findStyle).toBe(FindStyle.compass);
    expect(screen.getByRole('combobox', { name: /Finder style/ })).toHaveTextContent('Compass');
  });
});

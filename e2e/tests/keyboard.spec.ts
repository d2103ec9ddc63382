/*
 * Drives saving, finding, filtering and deleting spots by key presses, and checks after the steps
 * which control holds the focus. Each test opens a page through the support helper, works on that
 * page alone and closes its context at the end. tabTo moves the focus to a named control,
 * expectFocus asserts where a key press or a screen change left it, and expectHeadingFocused
 * covers the start of a new screen. The order of the presses matters: a key acts on whatever the
 * one before left focused, so a dropped step sends the later keys to another control.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp as open, saveSpot } from '../support/app';
import { expectFocus, focusState, tabTo } from '../support/focus';

/*
 * The main flows with the keyboard alone: Tab, Shift+Tab, Enter, Space, the arrow keys and Escape.
 * Every stop shows its focus ring, and focus lands where the flow goes on.
 */

/** Focus is on the heading a new screen starts at. */
async function expectHeadingFocused(page: Page, name: string): Promise<void> {
  // Polling covers the time a new screen takes to render and move the focus. The role is read once
  // afterwards, and rules out another control that carries the same name as the heading.
  await expect.poll(async () => (await focusState(page)).name).toBe(name);
  expect((await focusState(page)).role).toBe('h1');
}

test.describe('by keyboard only', () => {
  test('saves a spot: Snap early, the shutter, the kinds by arrows, the fields, Save it!', async ({
    browser,
  }) => {
    const page = await open(browser);
    // Snap right after the header's button, before anything in the list.
    expect(await tabTo(page, 'Snap')).toBe(2);
    await page.keyboard.press('Enter');

    await expectHeadingFocused(page, "Snap, and we'll remember where this is");
    // A disabled button takes no focus, so tabbing before the shutter is enabled could pass it by.
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    await tabTo(page, 'Take photo');
    await page.keyboard.press('Enter');

    await expectHeadingFocused(page, 'Save this spot');
    await tabTo(page, '📍Spot');
    // No Space or Enter comes between the arrow and the check of aria-checked: in this group,
    // moving the focus also selects. The Tab after it leaves the group for the name field instead
    // of going to the next kind.
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, '✨Fun');
    await expect(page.getByRole('radio', { name: /Fun/ })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Name (optional)');
    await page.keyboard.type('Mural');
    // Enter in the name field goes on to the note; it does not save the form.
    await page.keyboard.press('Enter');
    await expectFocus(page, 'Note (optional)');
    await page.keyboard.type('By the station');
    await tabTo(page, 'Save it!');
    await page.keyboard.press('Enter');

    await expect(page.getByText('Got it! Saved.')).toBeVisible();
    await expect(page.getByTestId('spot-title')).toHaveText(['Mural']);
    await expect(page.getByTestId('kind-tag')).toHaveText('✨ Fun');
    // Back where the flow began.
    await expectFocus(page, 'Snap');
    await page.context().close();
  });

  test('finds a spot: the style switcher, pausing, the found dialog, the map, the menu', async ({
    browser,
  }) => {
    const page = await open(browser);
    await saveSpot(page, /Parking/, 'Level B2');
    // The reload makes the app read the spot back from storage and puts the focus at the start of
    // the page again.
    await page.reload();
    await expect(page.getByTestId('spot-title')).toHaveText(['Level B2']);
    await tabTo(page, /Level B2/);
    await page.keyboard.press('Enter');

    await expectHeadingFocused(page, 'Level B2');
    // A parked car offers its timer first, then the finder.
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Set a parking timer');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Radar');
    // The arrow brings the focus to the other style and Space picks it. The style labelled
    // "Detector" is "tracker" in data-style.
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'Detector');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('finder-view')).toHaveAttribute('data-style', 'tracker');
    // The switcher is one stop: the next Tab leaves it.
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Pause the animation');
    // The button stays in place and only its name changes, so the focus has to survive the toggle.
    await page.keyboard.press('Enter');
    await expectFocus(page, 'Play the animation');

    await page.keyboard.press('Tab');
    await expectFocus(page, 'Mivora! Mark this spot as found');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('You found it!');
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The found button has gone; focus goes on to the next control.
    await expectFocus(page, 'Map directions');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'AR view');

    await page.keyboard.press('Tab');
    await expectFocus(page, /Map of the spot/);
    // The keyboard must be able to leave the map: forward to its attribution link, then backward
    // to the menu button.
    await tabTo(page, 'OpenStreetMap contributors');

    await tabTo(page, 'More', { shift: true });
    await page.keyboard.press('Enter');
    await expectFocus(page, 'Edit');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'Mark as not found');
    // Escape closes the menu without choosing an item and hands the focus back to the button that
    // opened it.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectFocus(page, 'More');

    await tabTo(page, 'Back', { shift: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Mivora!' })).toBeVisible();
    await expectFocus(page, /Level B2/);
    await page.context().close();
  });

  test('filters with the arrow keys and deletes a card with the Delete key', async ({ browser }) => {
    const page = await open(browser);
    await saveSpot(page, /Food/, 'Noodle bar');
    await saveSpot(page, /Parking/, 'Level B2');
    // Saved last, so listed first: with the Parking filter on, Level B3 stands above Level B2 and
    // Noodle bar is gone.
    await saveSpot(page, /Parking/, 'Level B3');
    await page.reload();
    await expect(page.getByTestId('spot-title')).toHaveCount(3);
    await tabTo(page, 'Snap');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'All');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, '🚗 Parking');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('spot-title')).toHaveText(['Level B3', 'Level B2']);
    await page.keyboard.press('Tab');
    await expectFocus(page, /Level B3/);

    await page.keyboard.press('Delete');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('"Level B3" and its photo will be removed from this phone.');
    // Escape cancels, and the focus returns to the same card, so the next Delete works without
    // tabbing again.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocus(page, /Level B3/);

    await page.keyboard.press('Delete');
    await tabTo(page, 'Delete');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('spot-title')).toHaveText(['Level B2']);
    // The card that had the focus no longer exists; the focus moves to the remaining one.
    await expectFocus(page, /Level B2/);
    await page.context().close();
  });
});

/*
 * Checks that a text table made before the later texts load is filled in place when they arrive,
 * and that a failed load can be tried again. Both tests take their own copy of the module from
 * `freshTables`, because the module keeps its tables and its load state at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each test starts from a page that has not fetched the later texts yet.
async function freshTables() {
  // Without the reset, the second test would get the module whose later texts the first one has
  // already loaded.
  vi.resetModules();
  return import('./app_localizations');
}

describe('the texts of the screens behind the first one', () => {
  afterEach(() => vi.doUnmock('./texts_later'));

  it('complete the tables already made when they come, and come with every table made after', async () => {
    const l10n = await freshTables();
    const en = l10n.lookupAppLocalizations({ languageCode: 'en' });
    // What the first screen and the services show is there from the start.
    expect(en.homeTitle).toBe('Mivora!');
    expect(en.reminderTitle).toBe('Keep a copy of your spots');
    expect(en.spotBack).toBe('Back');
    expect(en.shareAlertView).toBe('View');
    expect(en.parkingTimeUp).toBe("Time's up");
    expect(en.sharesTitle).toBeUndefined();

    await l10n.loadLaterTexts();
    expect(en.sharesTitle).toBe('My shared spots');
    expect(Object.isFrozen(en)).toBe(true);
    expect(l10n.lookupAppLocalizations({ languageCode: 'en' })).toBe(en);
    const zh = l10n.lookupAppLocalizations({ languageCode: 'zh', countryCode: 'TW' });
    expect(zh.sharesTitle).toBe('我的分享');
    expect(zh.homeTitle).toBe('Mivora！');
  });

  it('are fetched again after a failed fetch', async () => {
    vi.doMock('./texts_later', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const l10n = await freshTables();
    // Made directly instead of by lookup, the table still joins the waiting set, as its
    // constructor calls `complete`.
    const zh = new l10n.AppLocalizationsZh();
    await expect(l10n.loadLaterTexts()).rejects.toThrow();
    expect(zh.sharesTitle).toBeUndefined();

    // The rejection cleared the remembered promise but not the waiting set, so the next call
    // imports again and fills this same table.
    vi.doUnmock('./texts_later');
    await l10n.loadLaterTexts();
    expect(zh.sharesTitle).toBe('我的分享');
  });
});

/*
 * Runs the settings store against an in-memory preferences double and a replaceable phone locale.
 * One group covers loading, the fallbacks for unknown or unreadable values, and the order of
 * memory change, notification and write in the setters. The other checks when the backup reminder
 * is due, measured from a fixed clock so that its 30-day limit can be hit to the millisecond. Most
 * cases go through one helper that fills the preferences, attaches a listener and then loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, setSystemLocaleSource } from '../l10n/app_language';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { BACKUP_REMINDER_AFTER_MS, FindStyle, SettingsStore } from './settings_store';

let phoneLocale = 'en-US';
// The closure reads the variable at call time, so a test changes the phone's language by plain
// assignment.
setSystemLocaleSource(() => phoneLocale);

async function loaded(values: Record<string, string> = {}) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) prefs.values.set(k, v);
  const store = new SettingsStore(prefs);
  let notified = 0;
  // Attached before `load`, so the count already stands at 1 when a test gets the store.
  store.addListener(() => notified++);
  await store.load();
  // Handed out as a function, because a plain number would stay frozen at its value after loading.
  return { prefs, store, notified: () => notified };
}

describe('SettingsStore', () => {
  beforeEach(() => {
    phoneLocale = 'en-US';
  });

  it('starts on radar, follows the phone and notifies once on load', async () => {
    phoneLocale = 'zh-CN';
    const { store, notified } = await loaded();
    expect(store.findStyle).toBe(FindStyle.radar);
    expect(store.chosenLanguage).toBeUndefined();
    expect(store.language).toBe(AppLanguage.zhTW);
    expect(notified()).toBe(1);
  });

  it.each([
    [{ 'app.language': 'en', 'find.style': 'compass' }, AppLanguage.en, FindStyle.compass],
    [{ 'app.language': 'zh-TW', 'find.style': 'tracker' }, AppLanguage.zhTW, FindStyle.tracker],
    [{ 'app.language': 'fr', 'find.style': 'map' }, undefined, FindStyle.radar],
    [{ 'app.language': 'zh_TW' }, undefined, FindStyle.radar],
    [{ 'app.language': 'zh-tw' }, undefined, FindStyle.radar],
  ])('reads %o', async (values, language, style) => {
    // An unknown language gives undefined and an unknown style leaves radar. Tags must match
    // exactly: `zh_TW` and `zh-tw` are not `zh-TW`.
    const { store } = await loaded(values);
    expect(store.chosenLanguage).toBe(language);
    expect(store.findStyle).toBe(style);
  });

  it('keeps the defaults and still notifies when the preferences cannot be read', async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    const store = new SettingsStore(prefs);
    let notified = 0;
    store.addListener(() => notified++);
    await store.load();
    expect(store.findStyle).toBe(FindStyle.radar);
    expect(notified).toBe(1);
  });

  it('writes and removes the language; each setter notifies once, also for the same value', async () => {
    phoneLocale = 'ja-JP';
    const { store, prefs, notified } = await loaded({ 'app.language': 'zh-TW' });
    await store.setLanguage(AppLanguage.zhTW);
    // One notification from the load plus one from setting the same language again; the two
    // setters below bring it to 4.
    expect(notified()).toBe(2);
    await store.setLanguage(undefined);
    expect(prefs.values.has('app.language')).toBe(false);
    expect(store.language).toBe(AppLanguage.en);
    await store.setFindStyle(FindStyle.radar);
    expect(prefs.values.get('find.style')).toBe('radar');
    expect(notified()).toBe(4);
  });

  it('changes memory before a failing write and reports the failure to the caller', async () => {
    const { store, prefs } = await loaded();
    prefs.failWrites = true;
    await expect(store.setFindStyle(FindStyle.compass)).rejects.toThrow();
    // The new style stays in memory after the rejected write; nothing rolls it back.
    expect(store.findStyle).toBe(FindStyle.compass);
  });
});

describe('SettingsStore backup reminder', () => {
  const now = new Date(Date.UTC(2025, 5, 1, 12));
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();

  it.each([
    ['19 spots, never backed up', 19, {}, false],
    ['20 spots, never backed up', 20, {}, true],
    [
      'a backup a moment short of 30 days ago',
      20,
      { 'backup.lastExportAt': before(BACKUP_REMINDER_AFTER_MS - 1) },
      false,
    ],
    ['a backup exactly 30 days ago', 20, { 'backup.lastExportAt': before(BACKUP_REMINDER_AFTER_MS) }, true],
    [
      'an old backup and a reminder dismissed last week',
      50,
      {
        'backup.lastExportAt': before(2 * BACKUP_REMINDER_AFTER_MS),
        'backup.reminderDismissedAt': before(7 * 864e5),
      },
      false,
    ],
    ['an unreadable stored date', 20, { 'backup.lastExportAt': 'last tuesday' }, true],
  ])('%s: due %s', async (_, count, values, due) => {
    // The later of backup and dismissal counts: 60 and 7 days ago leaves 7, which is under 30, so
    // not due. An unreadable date counts as never.
    const { store } = await loaded(values);
    expect(store.backupReminderDue(count, now)).toBe(due);
  });

  it('keeps a backup and a dismissal across a restart', async () => {
    const { store, prefs } = await loaded();
    await store.setLastBackupAt(new Date(before(BACKUP_REMINDER_AFTER_MS + 1)));
    await store.dismissBackupReminder(new Date(before(1000)));
    const again = new SettingsStore(prefs);
    await again.load();
    expect(again.lastBackupAt).toEqual(new Date(before(BACKUP_REMINDER_AFTER_MS + 1)));
    // The backup alone is 1 ms past the limit and would be due, so false proves that the dismissal
    // was reloaded too.
    expect(again.backupReminderDue(20, now)).toBe(false);
  });
});

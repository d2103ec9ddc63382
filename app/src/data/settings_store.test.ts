import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, setSystemLocaleSource } from '../l10n/app_language';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { FindStyle, SettingsStore } from './settings_store';

let phoneLocale = 'en-US';
setSystemLocaleSource(() => phoneLocale);

async function loaded(values: Record<string, string> = {}) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) prefs.values.set(k, v);
  const store = new SettingsStore(prefs);
  let notified = 0;
  store.addListener(() => notified++);
  await store.load();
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
    expect(store.findStyle).toBe(FindStyle.compass);
  });
});

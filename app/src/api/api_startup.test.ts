/*
 * Starts the whole app on an in-memory platform and checks that the API client takes its language,
 * token store and base address from the start-up wiring, then follows later language changes.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../app/startup';
import { AppLanguage } from '../l10n/app_language';
import { createMemoryPlatform } from '../platform/memory/memory_platform';

describe('the API client and the sign-in store at start-up', () => {
  it('follow the settings language and the saved sign-in', async () => {
    const platform = createMemoryPlatform();
    // Differs from the saved 'en', so the first language check can pass only if the stored choice
    // wins over the phone's tag.
    platform.locale.tag = 'zh-HK';
    await platform.preferences.setString('app.language', 'en');
    for (const [k, v] of Object.entries({ refresh_token: 'rt', email: 'a@example.com', user_id: 'u1' })) {
      platform.secureStorage.values.set(k, v);
    }

    const services = await startApp(platform, () => null);
    expect(services.api.language).toBe(AppLanguage.en);
    expect(services.api.tokenStore).toBe(services.auth);
    expect(services.api.baseUrl).toBe(window.location.origin);

    // No choice: the phone's language.
    await services.settings.setLanguage(undefined);
    expect(services.api.language).toBe(AppLanguage.zhTW);
    await services.settings.setLanguage(AppLanguage.en);
    expect(services.api.language).toBe(AppLanguage.en);

    // Polled because the status may settle only after startApp has resolved.
    await expect.poll(() => services.auth.status).toBe('signedIn');
    expect(services.auth.user?.id).toBe('u1');
  });
});

import { describe, expect, it } from 'vitest';
import { appTheme, colorScheme } from './app_theme';

describe('appTheme', () => {
  it.each([
    ['light', '#FF5A4E', '#FFF8F3', '#FFFFFF'],
    ['dark', '#FF8A80', '#17151F', '#232030'],
  ] as const)('%s keeps the fixed roles and page colours', (brightness, primary, page, card) => {
    const theme = appTheme(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.secondary.main).toBe('#FFC53D');
    expect(theme.palette.success.main).toBe('#1DB98A');
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(card);
  });

  it('derives the other roles from the seed, differently for each brightness', () => {
    const light = colorScheme('light');
    const dark = colorScheme('dark');
    expect(light.onSurface).toMatch(/^#[0-9A-F]{6}$/);
    expect(light.onSurface).not.toBe(dark.onSurface);
    expect(appTheme('light')).toBe(appTheme('light'));
  });
});

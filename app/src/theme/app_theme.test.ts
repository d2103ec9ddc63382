import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { appTheme, colorScheme } from './app_theme';
import { brandColors } from './brand_colors';
import { TONAL_ROLES, type TonalRoles } from './tonal_roles';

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

  it.each(['light', 'dark'] as const)(
    'keeps the %s roles that the tonal-spot rules derive from the seed',
    (brightness) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(brandColors.coral), brightness === 'dark', 0);
      const roles = MaterialDynamicColors as unknown as Record<keyof TonalRoles, DynamicColor>;
      const derived = Object.fromEntries(
        Object.keys(TONAL_ROLES[brightness]).map((role) => {
          const argb = roles[role as keyof TonalRoles].getArgb(scheme);
          return [role, `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`];
        }),
      );
      expect(TONAL_ROLES[brightness]).toEqual(derived);
    },
  );
});

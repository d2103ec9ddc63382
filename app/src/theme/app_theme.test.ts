/*
 * Checks the app's colours from the rules up to the finished themes. The rules are run afresh for
 * both brightnesses and compared with the stored table, and the themes are then compared with the
 * same results, so rules, table and themes cannot drift apart unnoticed. Further tests measure the
 * contrast of the colour pairs in use, and the last group tests the arithmetic those measurements
 * rest on. With an environment variable set, loading the tests also rewrites the stored table.
 */
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { enUS, zhTW } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { SpotKind } from '../data/spot_kind';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appTheme, MAX_TINT, type Brightness } from './app_theme';
import { hex } from './brand_colors';
import { argbOf, contrastRatio, fillUnder, over, readableTone, toneOf } from './contrast';
import { colorScheme, contrastPairs, meets, themeColors } from './theme_colors';
import { THEME_COLORS } from './theme_colors_table';

const BRIGHTNESSES: readonly Brightness[] = ['light', 'dark'];

/**
 * Resolved from this module's own URL, so the table is found whatever directory the tests are
 * started from.
 */
const TABLE_FILE = join(dirname(fileURLToPath(import.meta.url)), 'theme_colors_table.ts');

describe('the colour table the app ships', () => {
  // After a change to the colour rules, MIVORA_WRITE_THEME_COLORS=1 npx vitest run src/theme (in app/)
  // writes the table anew.
  const expected = { light: themeColors('light'), dark: themeColors('dark') };
  // Runs while the tests are being collected, before any of them starts. `THEME_COLORS` was
  // imported earlier still, so the comparison below sees the old table in the run that writes; the
  // next run reads the new one.
  if (process.env.MIVORA_WRITE_THEME_COLORS === '1') {
    writeFileSync(
      TABLE_FILE,
      [
        '// The theme colours that theme_colors.ts works out, written by its test (app_theme.test.ts).',
        "import type { Brightness, ThemeColors } from './app_theme';",
        '',
        `export const THEME_COLORS: Readonly<Record<Brightness, ThemeColors>> = ${JSON.stringify(expected, null, 2)};`,
        '',
      ].join('\n'),
    );
  }

  it('is what the colour rules give', () => {
    expect(THEME_COLORS).toEqual(expected);
  });

  it.each(BRIGHTNESSES)("gives the %s theme exactly the table's colours", (brightness) => {
    const theme = appTheme(brightness).mivora;
    expect(theme.scheme).toEqual(expected[brightness].scheme);
    expect(theme.focusRing).toEqual(expected[brightness].focusRing);
    // The table keys its tones by the hex text of the colour, while the theme is asked with the
    // ARGB number, so `hex` links the two.
    for (const kind of SpotKind.values) {
      expect(theme.tones(kind.color)).toEqual(expected[brightness].tones[hex(kind.color)]);
    }
  });

  // The call sits inside a function so that `toThrow` can catch the error; its message has to name
  // `TINTED_HUES`.
  it('refuses a hue whose tones were never worked out rather than guess', () => {
    expect(() => appTheme('light').mivora.tones(0xff123456)).toThrow(/TINTED_HUES/);
  });
});

describe('appTheme', () => {
  it.each([
    ['light', '#FF5A4E', '#FFF8F3', '#FFFFFF'],
    ['dark', '#FF8A80', '#17151F', '#232030'],
  ] as const)('%s keeps the brand colours and page colours', (brightness, primary, page, card) => {
    const theme = appTheme(brightness);
    // `mivora.brand` keeps the untouched brand colour even where the palette's primary differs, as
    // a later test expects for the light theme.
    expect(theme.mivora.brand.primary).toBe(primary);
    expect(theme.mivora.brand.secondary).toBe('#FFC53D');
    expect(theme.mivora.brand.tertiary).toBe('#1DB98A');
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(card);
  });

  it('derives the other roles from the seed, differently for each brightness', () => {
    const light = colorScheme('light');
    const dark = colorScheme('dark');
    expect(light.onSurface).toMatch(/^#[0-9A-F]{6}$/);
    expect(light.onSurface).not.toBe(dark.onSurface);
    // `toBe` compares identity: asking twice for a brightness must give the same theme object, not
    // an equal copy.
    expect(appTheme('light')).toBe(appTheme('light'));
  });

  it('keeps a brand colour that is readable as it is, and darkens the coral on light surfaces only', () => {
    expect(appTheme('dark').palette.primary.main).toBe('#FF8A80');
    expect(appTheme('dark').mivora.scheme.tertiary).toBe('#1DB98A');
    const light = appTheme('light').palette.primary.main;
    expect(light).not.toBe('#FF5A4E');
    // Still the brand's hue, in a darker tone.
    expect(Math.abs(Hct.fromInt(argbOf(light)).hue - Hct.fromInt(0xffff5a4e).hue)).toBeLessThan(3);
    // A lower tone is a darker colour. The coral reaches only 3.08 against white, as the
    // arithmetic tests below show, which is under the 4.5 asked of text.
    expect(toneOf(argbOf(light))).toBeLessThan(toneOf(0xffff5a4e));
  });

  it.each(BRIGHTNESSES)(
    '%s with the library texts of a language keeps the app settings, once per language',
    (brightness) => {
      const plain = appTheme(brightness);
      const zh = appTheme(brightness, zhTW);
      const en = appTheme(brightness, enUS);
      expect(zh.components?.MuiAlert?.defaultProps?.closeText).toBe('關閉');
      // English is the library's own language: its table adds nothing.
      expect(en.components?.MuiAlert?.defaultProps?.closeText).toBeUndefined();
      for (const theme of [zh, en]) {
        expect(theme.mivora.scheme).toEqual(plain.mivora.scheme);
        expect(theme.mivora.brand).toEqual(plain.mivora.brand);
        expect(theme.palette.primary.main).toBe(plain.palette.primary.main);
        expect(theme.palette.mode).toBe(brightness);
        expect(theme.components?.MuiButton?.styleOverrides).toEqual(
          plain.components?.MuiButton?.styleOverrides,
        );
        expect(theme.typography.fontFamily).toBe(plain.typography.fontFamily);
      }
      // Identity again: one theme object per pair of brightness and language, and a change in
      // either gives another object.
      expect(appTheme(brightness, zhTW)).toBe(zh);
      expect(zh).not.toBe(en);
      expect(zh).not.toBe(appTheme(brightness === 'light' ? 'dark' : 'light', zhTW));
    },
  );
});

describe('contrast of what the theme pairs', () => {
  it.each(BRIGHTNESSES)(
    'every text, icon and ring colour of the %s theme reaches its ratio',
    (brightness) => {
      const pairs = contrastPairs(brightness);
      // Collects a line for each pair that falls short, so a failure names them all at once, in
      // the form "name: 3.08 < 4.5". `meets` decides, not the rounded figure in the text.
      const short = pairs
        .filter((p) => !meets(p))
        .map((p) => `${p.what}: ${contrastRatio(p.fg, p.bg).toFixed(2)} < ${p.min}`);
      expect(short).toEqual([]);
      // The list covers the surfaces the screens use, not only a few roles.
      expect(pairs.map((p) => p.what)).toEqual(
        expect.arrayContaining([
          'primary text on the card',
          'label of a filled button',
          'white on the header gradient, stop 1',
          'icon on a veil over a white photo',
          'the two tones of the focus ring',
        ]),
      );
    },
  );

  // The name goes into the test title; the number is the opaque ARGB colour handed to `tones`.
  const hues = [
    ...SpotKind.values.map((k) => [k.name, k.color] as const),
    ['all-kinds chip', 0xffff5a4e] as const,
  ];
  describe.each(BRIGHTNESSES)('in the %s theme', (brightness) => {
    const theme = appTheme(brightness);
    const page = argbOf(theme.mivora.pageBackground);
    const card = argbOf(theme.mivora.cardColor);
    it.each(hues)('the %s colour reads as text on its tints and carries white text as a fill', (_n, argb) => {
      const { ink, fill } = theme.mivora.tones(argb);
      for (const surface of [page, card]) {
        // Alpha 0 leaves the bare surface, so the ink must read there as well as on the tints up
        // to `MAX_TINT`.
        for (const alpha of [0, 0.12, 0.14, MAX_TINT]) {
          expect(contrastRatio(argbOf(ink), over(argb, alpha, surface))).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(contrastRatio(0xffffffff, argbOf(fill))).toBeGreaterThanOrEqual(4.5);
    });
  });
});

describe('contrast arithmetic', () => {
  // 21 is the largest ratio there is: (1 + 0.05) / (0 + 0.05) for white and black. The grey at
  // 4.48 lies just under 4.5. Both argument orders must give the same ratio.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffff5a4e, 3.08],
    [0xff777777, 0xffffffff, 4.48],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over its background', () => {
    // Half of black over white is 127.5 per channel, which must round up to 128, hex 80. Alpha 0
    // and 1 must return the background and the colour exactly.
    expect(hex(over(0xff000000, 0.5, 0xffffffff))).toBe('#808080');
    expect(hex(over(0xff2f80ed, 0, 0xfffff8f3))).toBe('#FFF8F3');
    expect(hex(over(0xff2f80ed, 1, 0xfffff8f3))).toBe('#2F80ED');
  });

  // The very same number must come back: even a rebuild at the same tone could shift a channel
  // slightly.
  it('leaves a colour that already reaches the ratio unchanged', () => {
    expect(readableTone(0xff1db98a, [0xff17151f], 4.5)).toBe(0xff1db98a);
    expect(fillUnder(0xff005fbf, 0xffffffff, 4.5)).toBe(0xff005fbf);
  });

  // `step` is the direction the search moves in: -1 darker, 1 lighter. With several backgrounds
  // the tone has to be enough on all of them.
  it.each([
    ['coral on white, going darker', 0xffff5a4e, [0xffffffff], -1],
    ['blue on a dark card, going lighter', 0xff2f80ed, [0xff232030], 1],
    ['amber on cream and a grey field', 0xffffc53d, [0xfffff8f3, 0xffe8e2dd], -1],
  ] as const)('%s takes the nearest tone that is enough', (_what, color, backgrounds, step) => {
    const found = readableTone(color, backgrounds, 4.5);
    const enough = (c: number) => backgrounds.every((b) => contrastRatio(c, b) >= 4.5);
    expect(enough(found)).toBe(true);
    // One tone nearer the original colour is not enough.
    const palette = TonalPalette.fromInt(color);
    // Subtracting `step` goes back towards the original colour: were the result tone 50 after
    // darkening, tone 51 would have to fail.
    expect(enough(palette.tone(Math.round(toneOf(found)) - step))).toBe(false);
    expect(Math.abs(Hct.fromInt(found).hue - Hct.fromInt(color).hue)).toBeLessThan(4);
  });

  // White at 0.9 takes on some of the fill beneath it and loses contrast, so the blended colour is
  // what gets measured, and the fill must be darker than the one for opaque white.
  it('finds a fill that translucent white text still reads on', () => {
    const fill = fillUnder(0xffff7a45, 0xffffffff, 4.5, 0.9);
    expect(contrastRatio(over(0xffffffff, 0.9, fill), fill)).toBeGreaterThanOrEqual(4.5);
    const opaqueOnly = fillUnder(0xffff7a45, 0xffffffff, 4.5);
    expect(toneOf(fill)).toBeLessThan(toneOf(opaqueOnly));
  });
});

/*
 * Checks, by plain function calls without rendering or sensors, which hint the overlay picks, when
 * the marker and the arrow show, how hints are worded and how readings are smoothed. The hint
 * cases start from one baseline, a spot straight ahead, and override a few fields, so a row shows
 * which rule wins when several could apply. The boundary rows fix on which side of 15 m, 30°, 60°
 * and 150° the exact value falls.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  arHintText,
  arOverlayState,
  smoothHeading,
  smoothPitch,
  type ArHint,
  type ArOverlayInputs,
} from './ar_overlay';

const en = lookupAppLocalizations({ languageCode: 'en' });
const zh = lookupAppLocalizations({ languageCode: 'zh', countryCode: 'TW' });

/** Facing the spot 100 m ahead, upright, on a 390 × 844 view with a 16:9 camera. */
const facing: ArOverlayInputs = {
  hasCompass: true,
  distance: 100,
  bearing: 40,
  heading: 40,
  headingAccuracy: undefined,
  pitch: 0,
  viewWidth: 390,
  viewHeight: 844,
  previewAspect: 16 / 9,
};

/**
 * The changes are spread last, so a key given as undefined replaces the baseline value: `distance:
 * undefined` means no fix, not the baseline's 100 m.
 */
function hintOf(changes: Partial<ArOverlayInputs>): ArHint {
  return arOverlayState({ ...facing, ...changes }).hint;
}

describe('the overlay state, first rule that applies', () => {
  // The rows at exactly ±60° expect 'left' though the spot is straight ahead: it falls outside the
  // picture, its relative angle is 0, and 'right' needs an angle above 0. In the 150° left row the
  // heading 400 comes round to 40, and 250 − 40 = 210 is taken as −150, still within the limit.
  it.each<[string, Partial<ArOverlayInputs>, ArHint]>([
    ['no compass, whatever else is known', { hasCompass: false, distance: 5 }, 'noCompass'],
    ['no fix yet', { distance: undefined, bearing: undefined }, 'waiting'],
    ['no heading yet', { heading: undefined, distance: 5 }, 'waiting'],
    ['just under 15 m', { distance: 14.999 }, 'veryClose'],
    ['exactly 15 m', { distance: 15 }, 'compassNote'],
    ['very close even when held flat', { distance: 3, pitch: -90 }, 'veryClose'],
    ['pitch exactly 60 still projects (the spot is below the picture)', { pitch: 60 }, 'left'],
    ['pitch exactly −60 still projects', { pitch: -60 }, 'left'],
    ['pitch 60.1', { pitch: 60.1 }, 'holdUpright'],
    ['pitch −60.1', { pitch: -60.1 }, 'holdUpright'],
    ['on screen, compass accuracy 30', { headingAccuracy: 30 }, 'compassNote'],
    ['on screen, compass accuracy 30.1', { headingAccuracy: 30.1 }, 'calibrate'],
    ['off screen, exactly 150° right', { bearing: 190 }, 'right'],
    ['off screen, exactly 150° left', { bearing: 250, heading: 40 + 360 }, 'left'],
    ['off screen, 150.1° right', { bearing: 190.1 }, 'behind'],
    ['off screen, 150.1° left', { bearing: 249.9 }, 'behind'],
    ['straight behind', { bearing: 220 }, 'behind'],
    ['just off the right edge', { bearing: 40 + 23 }, 'right'],
    ['a poor compass off screen still says where to turn', { bearing: 10, headingAccuracy: 90 }, 'left'],
  ])('%s', (_what, changes, hint) => {
    expect(hintOf(changes)).toBe(hint);
  });

  it('shows the marker only on screen, the arrow whenever the spot is projected and upright', () => {
    const on = arOverlayState(facing);
    expect(on).toMatchObject({ marker: true, arrow: true, distance: 100 });
    // Straight ahead is the middle of the 390 px width. The spot lies on the ground, below a level
    // camera's horizon, so y must be past the middle, 844 / 2 = 422.
    expect(on.target?.x).toBeCloseTo(195, 9);
    expect(on.target?.y).toBeGreaterThan(422);
    expect(arOverlayState({ ...facing, bearing: 100 })).toMatchObject({ marker: false, arrow: true });
    expect(arOverlayState({ ...facing, pitch: 61 })).toMatchObject({ marker: false, arrow: false });
    // `toEqual` fails on an extra key with a value, so this also proves that no target is
    // returned: the very close rule answers before anything is projected. The waiting case below
    // must likewise leave out the known 100 m.
    expect(arOverlayState({ ...facing, distance: 10 })).toEqual({
      hint: 'veryClose',
      distance: 10,
      marker: false,
      arrow: false,
    });
    expect(arOverlayState({ ...facing, heading: undefined })).toEqual({
      hint: 'waiting',
      marker: false,
      arrow: false,
    });
  });

  it('projects with the unwrapped heading taken round to [0, 360)', () => {
    // The heading is −675: its remainder by 360 is −315, and adding 360 gives 45, as in the plain
    // case.
    const wrapped = arOverlayState({ ...facing, heading: 40 - 720 + 5 });
    const plain = arOverlayState({ ...facing, heading: 45 });
    expect(wrapped.target?.relativeAngle).toBeCloseTo(-5, 9);
    expect(wrapped.target?.x).toBeCloseTo(plain.target!.x, 9);
  });
});

describe('the hint texts', () => {
  // One row for each member of `ArHint`. The types do not check that the table is complete, so a
  // new hint needs its row added by hand.
  it.each<[ArHint, string, string]>([
    [
      'noCompass',
      "This phone has no compass, so AR view isn't available",
      '這台手機沒有指南針，無法使用 AR 導航',
    ],
    ['waiting', 'Getting your location and direction…', '正在取得你的位置和方向…'],
    [
      'veryClose',
      "You're very close! Look around and compare with the photo.",
      '就在附近！看看四周，對照照片找找看',
    ],
    ['holdUpright', 'Hold your phone upright with the camera facing forward', '把手機直立拿著，鏡頭朝前方'],
    [
      'calibrate',
      'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
      '指南針不太準，請拿著手機畫 8 字校準，並離開金屬物',
    ],
    [
      'compassNote',
      'Direction comes from the compass and may be off by 10–20°',
      '方向由指南針估計，可能偏差 10–20°',
    ],
    ['behind', "It's behind you. Turn around", '在你後面，轉過身看看'],
    ['right', "It's to your right. Turn right", '在右邊，往右轉'],
    ['left', "It's to your left. Turn left", '在左邊，往左轉'],
  ])('%s', (hint, english, chinese) => {
    expect(arHintText(en, hint)).toBe(english);
    expect(arHintText(zh, hint)).toBe(chinese);
  });
});

describe('smoothing', () => {
  // From 350 to 10 is +20 the short way, and a fifth of that gives 354. For 710 the difference is
  // taken from its remainder 350, but the 4 is added to 710 itself, so the whole turns are kept.
  it.each([
    ['takes the first reading as it is', undefined, 10, 10],
    ['brings a first reading into [0, 360)', undefined, -30, 330],
    ['crosses north the short way', 350, 10, 354],
    ['crosses north the short way, turning left', 10, 350, 6],
    ['keeps an unwrapped heading unwrapped', 710, 10, 714],
    ['moves a fifth of the way', 100, 150, 110],
  ])('heading: %s (%s, then %s)', (_what, previous, reading, expected) => {
    expect(smoothHeading(previous, reading)).toBeCloseTo(expected, 9);
  });

  it('brings the pitch about 89 % of the way to a steady tilt in 10 readings', () => {
    let pitch = 0;
    for (let i = 0; i < 10; i++) pitch = smoothPitch(pitch, -50);
    // Each step leaves 0.8 of the gap, so after ten steps about 0.107 of it is left.
    expect(pitch / -50).toBeCloseTo(1 - 0.8 ** 10, 9);
    expect(pitch / -50).toBeGreaterThan(0.89);
    expect(pitch / -50).toBeLessThan(0.9);
  });
});

/** Texts of the camera finder and of the button that opens it. */
export interface ArTexts {
  readonly arView: string;
  readonly arClose: string;
  readonly arNoCompass: string;
  readonly arWaiting: string;
  /**
   * Same sentence as `veryClose` in the finder card's texts, in both languages; rewording only one
   * makes the two differ.
   */
  readonly arVeryClose: string;
  readonly arHoldUpright: string;
  /**
   * Shares its wording with `calibrateCompass` of the finder card.
   */
  readonly arCalibrate: string;
  /**
   * The 10–20° is a fixed part of the sentence, not a sensor reading, so it stays the same
   * whatever the phone reports.
   */
  readonly arCompassNote: string;
  readonly arBehind: string;
  readonly arRight: string;
  readonly arLeft: string;
}

/**
 * No entry takes a value: each direction is a whole sentence of its own, which leaves every
 * language free in its word order.
 */
export const arTextsEn: ArTexts = {
  arView: 'AR view',
  arClose: 'Close',
  arNoCompass: "This phone has no compass, so AR view isn't available",
  arWaiting: 'Getting your location and direction…',
  arVeryClose: "You're very close! Look around and compare with the photo.",
  arHoldUpright: 'Hold your phone upright with the camera facing forward',
  arCalibrate: 'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
  arCompassNote: 'Direction comes from the compass and may be off by 10–20°',
  arBehind: "It's behind you. Turn around",
  arRight: "It's to your right. Turn right",
  arLeft: "It's to your left. Turn left",
};

export const arTextsZh: ArTexts = {
  arView: 'AR 導航',
  arClose: '關閉',
  arNoCompass: '這台手機沒有指南針，無法使用 AR 導航',
  arWaiting: '正在取得你的位置和方向…',
  arVeryClose: '就在附近！看看四周，對照照片找找看',
  arHoldUpright: '把手機直立拿著，鏡頭朝前方',
  arCalibrate: '指南針不太準，請拿著手機畫 8 字校準，並離開金屬物',
  arCompassNote: '方向由指南針估計，可能偏差 10–20°',
  arBehind: '在你後面，轉過身看看',
  arRight: '在右邊，往右轉',
  arLeft: '在左邊，往左轉',
};

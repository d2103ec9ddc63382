/** Texts of the finder card: the style switcher, guidance and notes. */
export interface FinderTexts {
  readonly styleRadar: string;
  readonly styleDetector: string;
  readonly styleCompass: string;
  readonly northLabel: string;
  readonly gettingLocation: string;
  readonly openSettings: string;
  readonly allowLocation: string;
  readonly mapDirectionsWithoutLocation: string;
  readonly veryClose: string;
  /**
   * Takes the same kind of point as `head`, and adds how to hold the phone, since without a
   * compass the direction has to be read against the phone itself.
   */
  headNoCompass(point: string): string;
  readonly calibrateCompass: string;
  head(point: string): string;
  /**
   * Inserts the metres without rounding, so the caller decides how many digits appear.
   */
  fixAccuracyNote(metres: number): string;
  readonly alertsOnNote: string;
  /**
   * `foundButtonName` of the access texts starts with this label in both languages, so that the
   * spoken name contains the visible one; change them together.
   */
  readonly foundButton: string;
  readonly finderStyle: string;
}

export const finderTextsEn: FinderTexts = {
  styleRadar: 'Radar',
  styleDetector: 'Detector',
  styleCompass: 'Compass',
  northLabel: 'N',
  gettingLocation: 'Getting your location…',
  openSettings: 'Open Settings',
  allowLocation: 'Allow location',
  mapDirectionsWithoutLocation: 'You can still use Map directions without location access',
  veryClose: "You're very close! Look around and compare with the photo.",
  headNoCompass: (point) => `Head ${point} · This phone has no compass, so point the top of the phone north`,
  calibrateCompass: 'The compass is off. Move your phone in a figure 8 to calibrate, away from metal.',
  // The point follows the verb, so lower-case names as in `compassPoints` fit: "northeast" gives
  // "Head northeast".
  head: (point) => `Head ${point}`,
  fixAccuracyNote: (n) => `Your location is accurate to ±${n} m. It's more precise outdoors.`,
  alertsOnNote: 'Alerts on, the screen will stay awake',
  foundButton: 'Mivora!',
  finderStyle: 'Finder style',
};

export const finderTextsZh: FinderTexts = {
  styleRadar: '雷達',
  styleDetector: '探測器',
  styleCompass: '羅盤',
  northLabel: '北',
  gettingLocation: '正在取得你的位置…',
  openSettings: '開啟設定',
  allowLocation: '允許定位',
  mapDirectionsWithoutLocation: '不開定位也可以直接按「地圖導航」',
  veryClose: '就在附近！看看四周，對照照片找找看',
  // Adds 方 after the point, as `head` does below, so the point has to come without it.
  headNoCompass: (point) => `朝${point}方 · 這台手機沒有指南針，請把手機頂端朝北`,
  calibrateCompass: '指南針不太準，請拿著手機畫 8 字校準，並離開金屬物',
  // 東北 gives "朝東北方".
  head: (point) => `朝${point}方`,
  fixAccuracyNote: (n) => `你的位置精度 ±${n} 公尺，到室外會更準`,
  alertsOnNote: '提示中，螢幕會保持常亮',
  foundButton: 'Mivora！',
  finderStyle: '尋找方式',
};

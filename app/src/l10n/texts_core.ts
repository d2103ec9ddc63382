/** Texts of the app's frame, the spot kinds and the geometry helpers: what any screen may show. */
export interface CoreTexts {
  readonly appTitle: string;
  readonly kindCar: string;
  readonly kindVisit: string;
  readonly kindFood: string;
  readonly kindFun: string;
  readonly kindOther: string;
  /** Unit suffixes of `formatDistance`, with their leading space. */
  readonly metresSuffix: string;
  readonly kilometresSuffix: string;
  /** Instead of a distance when the user stands at the spot. */
  readonly here: string;
  /** The eight compass points from north, clockwise. */
  readonly compassPoints: readonly string[];
  readonly justNow: string;
  minutesAgo(m: number): string;
  hoursAgo(h: number): string;
  daysAgo(n: number): string;
  /** A screen whose code could not be loaded, and the button that loads it again. */
  readonly loadFailed: string;
  readonly tryAgain: string;
  /** The way back from a screen (its header's back button). */
  readonly spotBack: string;
  /** The action of a share alert that arrives while the app is open. */
  readonly shareAlertView: string;
}

export const coreTextsEn: CoreTexts = {
  appTitle: 'Mivora',
  kindCar: 'Parking',
  kindVisit: 'Visit',
  kindFood: 'Food',
  kindFun: 'Fun',
  kindOther: 'Spot',
  metresSuffix: ' m',
  kilometresSuffix: ' km',
  here: 'Here',
  compassPoints: ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'],
  justNow: 'just now',
  minutesAgo: (m) => `${m} min ago`,
  hoursAgo: (h) => `${h} hr ago`,
  daysAgo: (n) => (n === 1 ? '1 day ago' : `${n} days ago`),
  loadFailed: "This screen couldn't be opened. Check your connection and try again.",
  tryAgain: 'Try again',
  spotBack: 'Back',
  shareAlertView: 'View',
};

export const coreTextsZh: CoreTexts = {
  appTitle: 'Mivora',
  kindCar: '停車',
  kindVisit: '拜訪',
  kindFood: '美食',
  kindFun: '有趣',
  kindOther: '地點',
  metresSuffix: ' 公尺',
  kilometresSuffix: ' 公里',
  here: '就在這裡',
  compassPoints: ['北', '東北', '東', '東南', '南', '西南', '西', '西北'],
  justNow: '剛剛',
  minutesAgo: (m) => `${m} 分鐘前`,
  hoursAgo: (h) => `${h} 小時前`,
  daysAgo: (n) => `${n} 天前`,
  loadFailed: '無法開啟這個畫面，請檢查網路連線後再試一次。',
  tryAgain: '重試',
  spotBack: '返回',
  shareAlertView: '查看',
};

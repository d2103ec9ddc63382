/** Texts of the finder screen's frame: header buttons, menu, info block, actions and dialogs. */
export interface SpotTexts {
  readonly spotMenu: string;
  readonly spotOpenPhoto: string;
  /**
   * Describes the present state, while `turnOnBeeps` names the action. Each of the two signals has
   * both kinds of text, and they must not be swapped: with the beeps on, the action to offer is
   * `turnOffBeeps`.
   */
  readonly beepsOn: string;
  readonly beepsOff: string;
  readonly turnOnBeeps: string;
  readonly turnOffBeeps: string;
  readonly vibrationOn: string;
  readonly vibrationOff: string;
  readonly turnOnVibration: string;
  readonly turnOffVibration: string;
  readonly spotEdit: string;
  /**
   * Takes back the mark that `foundBody` announces.
   */
  readonly spotMarkNotFound: string;
  readonly spotDelete: string;
  readonly foundChip: string;
  /**
   * Expects a complete phrase: "5 min ago" gives "Taken 5 min ago", so the word "ago" has to be
   * part of the argument.
   */
  takenAgo(age: string): string;
  gpsAccuracy(metres: number): string;
  facing(point: string): string;
  readonly mapDirections: string;
  readonly foundTitle: string;
  readonly foundBody: string;
  readonly foundOk: string;
}

export const spotTextsEn: SpotTexts = {
  spotMenu: 'More',
  spotOpenPhoto: 'Open the photo',
  beepsOn: 'Beeps on: faster as you get closer',
  beepsOff: 'Beeps off',
  turnOnBeeps: 'Turn on beeps',
  turnOffBeeps: 'Turn off beeps',
  vibrationOn: 'Vibration on: faster as you get closer',
  vibrationOff: 'Vibration off',
  turnOnVibration: 'Turn on vibration',
  turnOffVibration: 'Turn off vibration',
  spotEdit: 'Edit',
  spotMarkNotFound: 'Mark as not found',
  spotDelete: 'Delete',
  foundChip: '✅ Found',
  takenAgo: (age) => `Taken ${age}`,
  // Prints the number unrounded, just as it is passed.
  gpsAccuracy: (n) => `GPS ±${n} m`,
  facing: (point) => `Facing ${point}`,
  mapDirections: 'Map directions',
  foundTitle: 'You found it!',
  foundBody: 'Nice work. This spot is marked as found.',
  foundOk: 'OK',
};

export const spotTextsZh: SpotTexts = {
  spotMenu: '更多',
  spotOpenPhoto: '打開照片',
  beepsOn: '提示音已開啟，越近越急',
  beepsOff: '提示音已關閉',
  turnOnBeeps: '開啟提示音',
  turnOffBeeps: '關閉提示音',
  vibrationOn: '震動已開啟，越近越急',
  vibrationOff: '震動已關閉',
  turnOnVibration: '開啟震動',
  turnOffVibration: '關閉震動',
  spotEdit: '編輯',
  spotMarkNotFound: '改回尚未找到',
  spotDelete: '刪除',
  foundChip: '✅ 找到了',
  // The age stands before the verb in Chinese, with no space between them.
  takenAgo: (age) => `${age}拍的`,
  gpsAccuracy: (n) => `GPS ±${n} 公尺`,
  // Adds 方 after the direction, so the argument must come without it: 北 gives 面向北方.
  facing: (point) => `面向${point}方`,
  mapDirections: '地圖導航',
  foundTitle: '找到啦！',
  foundBody: '太厲害了，這個地點已標記為找到。',
  foundOk: '好',
};

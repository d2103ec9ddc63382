/**
 * Texts that screen readers speak and keyboard users meet: names of controls that show only an icon or
 * a count, spinners, and the finder's spoken guidance.
 */
export interface AccessTexts {
  /** The inbox button's name with its count of unread shares. */
  inboxUnread(count: number): string;
  readonly filterRowLabel: string;
  readonly dismiss: string;
  readonly cameraStarting: string;
  /** The name of a spinner while a list, a page or a picture loads. */
  readonly loading: string;
  /** The found button's name: its visible label first, then what it does. */
  readonly foundButtonName: string;
  readonly mapRoleDescription: string;
  readonly pauseAnimation: string;
  readonly playAnimation: string;
  /** Where the spot lies from where the phone points. */
  readonly turnAhead: string;
  readonly turnSlightlyRight: string;
  readonly turnSlightlyLeft: string;
  readonly turnRight: string;
  readonly turnLeft: string;
  readonly turnBehind: string;
  /** The way to go on the ground, for a phone without a heading. */
  headTowards(point: string): string;
  /** The finder in words: the distance and the way, "122 m, slightly right". */
  finderSummary(distance: string, way: string): string;
  /** Said at once when the user arrives; `markFound` when the spot can still be marked found. */
  arrived(distance: string, markFound: boolean): string;
}

export const accessTextsEn: AccessTexts = {
  inboxUnread: (count) => `Shared with me, ${count} new`,
  filterRowLabel: 'Filter by kind',
  dismiss: 'Dismiss',
  cameraStarting: 'Starting the camera…',
  loading: 'Loading…',
  foundButtonName: 'Mivora! Mark this spot as found',
  mapRoleDescription: 'map',
  pauseAnimation: 'Pause the animation',
  playAnimation: 'Play the animation',
  turnAhead: 'straight ahead',
  turnSlightlyRight: 'slightly right',
  turnSlightlyLeft: 'slightly left',
  turnRight: 'to your right',
  turnLeft: 'to your left',
  turnBehind: 'behind you',
  headTowards: (point) => `head ${point}`,
  finderSummary: (distance, way) => `${distance}, ${way}`,
  arrived: (distance, markFound) =>
    `${distance}. You're very close! Look around and compare with the photo.` +
    (markFound ? ' Press Mivora! to mark it found.' : ''),
};

export const accessTextsZh: AccessTexts = {
  inboxUnread: (count) => `朋友分享給我的，${count} 個新的`,
  filterRowLabel: '依種類篩選',
  dismiss: '關閉訊息',
  cameraStarting: '正在開啟相機…',
  loading: '載入中…',
  foundButtonName: 'Mivora！把這個地點標記為找到了',
  mapRoleDescription: '地圖',
  pauseAnimation: '暫停動畫',
  playAnimation: '播放動畫',
  turnAhead: '就在正前方',
  turnSlightlyRight: '稍微偏右',
  turnSlightlyLeft: '稍微偏左',
  turnRight: '在右邊',
  turnLeft: '在左邊',
  turnBehind: '在你後面',
  headTowards: (point) => `朝${point}方`,
  finderSummary: (distance, way) => `${distance}，${way}`,
  arrived: (distance, markFound) =>
    `${distance}。就在附近！看看四周，對照照片找找看。` + (markFound ? '按「Mivora！」標記為找到了。' : ''),
};

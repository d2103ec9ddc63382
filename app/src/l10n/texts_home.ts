/*
 * Holds the wording of the spot list twice, in English and in Chinese, as two objects of one
 * interface, so a key missing from either language fails to compile. Fixed texts are plain
 * strings; those that need a number or a title are functions that build the sentence when called.
 * The count of saved spots goes through `plural` with a language code, while the other functions
 * put their argument straight into the text.
 */
import { plural } from './plural';

/** Texts of the spot list. */
export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeSubtitle: string;
  spotsSaved(count: number): string;
  readonly inboxTooltip: string;
  readonly settingsTooltip: string;
  readonly settingsTitle: string;
  readonly filterAll: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  readonly snap: string;
  readonly deleteTitle: string;
  deleteText(title: string): string;
  readonly homeCancel: string;
  readonly homeDelete: string;
  readonly sharedSpot: string;
  readonly foundSpot: string;
  // The card that suggests a backup
  readonly reminderTitle: string;
  reminderText(count: number): string;
  readonly reminderBackUp: string;
  readonly reminderNotNow: string;
}

export const homeTextsEn: HomeTexts = {
  homeTitle: 'Mivora!',
  homeSubtitle: 'Snap it now, find it anytime',
  // The `{count}` stands in a plain quoted string, so JavaScript leaves it as it is and filling it
  // in is left to `plural`. The `one` form has its number written out and needs no placeholder.
  spotsSaved: (count) => plural('en', count, { one: '1 spot saved', other: '{count} spots saved' }),
  inboxTooltip: 'Shared with me',
  settingsTooltip: 'Settings',
  settingsTitle: 'Settings',
  filterAll: 'All',
  emptyTitle: 'Nothing saved yet',
  emptyText:
    "Snap a photo of where you parked, a client's office, or anything fun you pass by. We'll guide you back.",
  snap: 'Snap',
  deleteTitle: 'Delete this spot?',
  // The title goes in unchanged between the quotes: B2 gives "B2" and its photo will be removed
  // from this phone.
  deleteText: (title) => `"${title}" and its photo will be removed from this phone.`,
  homeCancel: 'Cancel',
  homeDelete: 'Delete',
  sharedSpot: 'Shared',
  foundSpot: 'Found',
  reminderTitle: 'Keep a copy of your spots',
  reminderText: (count) =>
    `${count} spots live only on this phone. Export a copy in case it gets lost or replaced.`,
  reminderBackUp: 'Export now',
  reminderNotNow: 'Not now',
};

export const homeTextsZh: HomeTexts = {
  homeTitle: 'Mivora！',
  homeSubtitle: '隨手一拍，隨時找回來',
  // Chinese nouns do not change with the number, so both forms hold the same sentence, and both
  // keep the placeholder.
  spotsSaved: (count) =>
    plural('zh', count, { one: '已記住 {count} 個地點', other: '已記住 {count} 個地點' }),
  inboxTooltip: '朋友分享給我的',
  settingsTooltip: '設定',
  settingsTitle: '設定',
  filterAll: '全部',
  emptyTitle: '還沒有記住任何地點',
  emptyText: '停好車、拜訪完客戶、路上看到有趣的事，隨手拍一張，之後帶你找回來。',
  snap: '拍一下',
  deleteTitle: '刪除這個地點？',
  deleteText: (title) => `「${title}」和它的照片會從手機刪除。`,
  homeCancel: '取消',
  homeDelete: '刪除',
  sharedSpot: '已分享',
  foundSpot: '已找到',
  reminderTitle: '留一份地點備份',
  reminderText: (count) => `這 ${count} 個地點只存在這支手機，匯出一份以防手機遺失或換機。`,
  reminderBackUp: '立即匯出',
  reminderNotNow: '先不要',
};

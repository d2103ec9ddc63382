/*
 * Holds the texts for both sides of sharing: creating, sending and stopping a link, the list of
 * the user's own shares, and what a receiver sees. Both languages fill the same interface, so each
 * has to supply every key. English sends its counts of friends and openings through `plural`,
 * while Chinese, which has no plural forms, writes the number straight into the sentence. Dates,
 * names and numbers are inserted as the caller passes them.
 */
import { plural } from './plural';

/** Texts of sharing a spot, the user's shares, the received spots and a shared spot. */
export interface SharingTexts {
  readonly retry: string;
  // The finder screen's share button
  readonly shareAction: string;
  /**
   * Marks a spot that has been shared already, where `shareAction` offers to share it.
   */
  readonly sharedAction: string;
  // The share flow
  readonly creatingLink: string;
  /**
   * Reports what has been done; `sendToFriends` below words the same count as an offer. The two
   * need to stay apart in tense.
   */
  sentToFriends(n: number): string;
  readonly createLinkFailed: string;
  /** Follows the spot's name in the message: "Level B2 — here's where it is". */
  readonly shareMessageSuffix: string;
  /**
   * Heads the sheet for a spot about to be shared; `sharedSheetTitle` heads the one for a spot
   * that is shared already.
   */
  readonly shareSheetTitle: string;
  /**
   * Tells the user before the link is made that the spot's photo and location leave the phone.
   */
  readonly shareSheetExplanation: string;
  readonly includePhoto: string;
  readonly includePhotoSubtitle: string;
  readonly sendToFriendsHeading: string;
  readonly linkExpires: string;
  readonly expiresNever: string;
  /**
   * Covers limited links only. A link without a limit has its own text, `expiresNever`, so no
   * number of days has to stand for "never".
   */
  expiryDays(days: number): string;
  readonly createLinkAndShare: string;
  sendToFriends(n: number): string;
  readonly sharedSheetTitle: string;
  readonly sendLinkAgain: string;
  readonly copyLink: string;
  readonly stopSharing: string;
  readonly linkCopied: string;
  readonly linkStopped: string;
  // The link as a QR code, the position without a link
  readonly showQrCode: string;
  readonly createLinkAndShowQr: string;
  readonly qrSheetTitle: string;
  /** Names the drawn code for a screen reader; the link itself stands written under it. */
  readonly qrCodeLabel: string;
  /**
   * Heads the ways to pass on the bare position, by coordinates or a geo: address, for which no
   * link is created.
   */
  readonly withoutLinkHeading: string;
  readonly copyCoordinates: string;
  readonly coordinatesCopied: string;
  readonly shareGeoLink: string;
  // When neither the share sheet nor the clipboard is there
  readonly copyDialogTitle: string;
  /**
   * The last way out: with neither sharing nor the clipboard at hand, the user has to select the
   * text by hand, so the hint explains how.
   */
  readonly copyDialogHint: string;
  readonly copyDialogClose: string;
  // My shares
  readonly sharesTitle: string;
  readonly sharesEmpty: string;
  readonly sharesFooter: string;
  openCount(views: number): string;
  /**
   * Receives the date as finished text, so its format has to suit the language before the call.
   */
  expiresOn(date: string): string;
  readonly shareMenu: string;
  // Received spots
  readonly receivedTitle: string;
  readonly receivedEmpty: string;
  fromSender(name: string): string;
  /**
   * Marks a spot the user received and has not opened. In English it reads like the zero form of
   * `openCount`, which is about others opening the user's own share, so the two keys should not be
   * merged.
   */
  readonly unreadMark: string;
  // A shared spot
  readonly sharedSpotTitle: string;
  readonly shareMissing: string;
  readonly fromSharedLink: string;
  /**
   * Only shows the accuracy, where `accuracyLine` in the save form also says that the location was
   * saved.
   */
  sharedAccuracy(metres: number): string;
  readonly saveAndFind: string;
  readonly sharedDirections: string;
  readonly savedToSpots: string;
}

export const sharingTextsEn: SharingTexts = {
  retry: 'Try again',
  shareAction: 'Share',
  sharedAction: 'Shared',
  creatingLink: 'Creating link…',
  // `{count}` is no template expression here; it reaches `plural` as written, to be replaced
  // there. The `one` form spells out its number.
  sentToFriends: (n) => plural('en', n, { one: 'Sent to 1 friend', other: 'Sent to {count} friends' }),
  createLinkFailed: "Couldn't create the link. Please try again.",
  shareMessageSuffix: " — here's where it is",
  shareSheetTitle: 'Share this spot',
  shareSheetExplanation:
    "When you share, that spot's photo and location are uploaded so your friend can open the link.",
  includePhoto: 'Include the photo',
  includePhotoSubtitle: 'Without a photo only the location is shared',
  sendToFriendsHeading: 'Send to friends',
  linkExpires: 'Link expires',
  expiresNever: 'Never',
  expiryDays: (days) => `${days} days`,
  createLinkAndShare: 'Create link and share',
  sendToFriends: (n) => plural('en', n, { one: 'Send to 1 friend', other: 'Send to {count} friends' }),
  sharedSheetTitle: 'This spot is shared',
  sendLinkAgain: 'Send the link again',
  copyLink: 'Copy link',
  stopSharing: 'Stop sharing',
  linkCopied: 'Link copied',
  linkStopped: 'The link no longer works',
  showQrCode: 'Show QR code',
  createLinkAndShowQr: 'Create link and show QR code',
  qrSheetTitle: 'Scan to open this spot',
  qrCodeLabel: 'QR code of the link',
  withoutLinkHeading: 'Just the position, no link',
  copyCoordinates: 'Copy coordinates',
  coordinatesCopied: 'Coordinates copied',
  shareGeoLink: 'Share for map apps (geo:)',
  copyDialogTitle: 'Copy the link',
  copyDialogHint: 'This phone cannot share or copy it by itself: select the text and copy it.',
  copyDialogClose: 'Close',
  sharesTitle: 'My shared spots',
  sharesEmpty: "You haven't shared any spots yet",
  sharesFooter: 'Anyone with the link can see the photo and location',
  // English grammar has no category of its own for zero, so the `zero` form is given explicitly:
  // without it, 0 would have no wording such as "Not opened yet".
  openCount: (views) =>
    plural('en', views, { zero: 'Not opened yet', one: 'Opened once', other: 'Opened {count} times' }),
  expiresOn: (date) => `Expires ${date}`,
  shareMenu: 'More',
  receivedTitle: 'Shared with me',
  receivedEmpty: 'Nothing shared with you yet',
  fromSender: (name) => `From ${name}`,
  unreadMark: 'Not opened yet',
  sharedSpotTitle: 'Someone shared a spot with you',
  shareMissing: 'This link is no longer available',
  fromSharedLink: 'From a shared link',
  sharedAccuracy: (n) => `GPS ±${n} m`,
  saveAndFind: 'Save and find it',
  sharedDirections: 'Map directions',
  savedToSpots: 'Saved to your spots',
};

export const sharingTextsZh: SharingTexts = {
  retry: '重試',
  shareAction: '分享',
  sharedAction: '已分享',
  creatingLink: '正在建立連結…',
  // A template filled directly, as 1 and 5 friends take the same sentence: 5 gives 已傳給 5 位好友.
  sentToFriends: (n) => `已傳給 ${n} 位好友`,
  createLinkFailed: '建立連結失敗，請再試一次',
  shareMessageSuffix: '：Mivora，位置在這裡',
  shareSheetTitle: '分享這個地點',
  shareSheetExplanation: '分享時，那個地點的照片和位置會上傳，朋友才打得開連結。',
  includePhoto: '附上照片',
  includePhotoSubtitle: '不附照片的話只分享位置',
  sendToFriendsHeading: '傳給好友',
  linkExpires: '連結有效期限',
  expiresNever: '不設期限',
  expiryDays: (days) => `${days} 天`,
  createLinkAndShare: '建立連結並分享',
  sendToFriends: (n) => `傳給 ${n} 位好友`,
  sharedSheetTitle: '這個地點已經分享出去',
  sendLinkAgain: '再傳一次連結',
  copyLink: '複製連結',
  stopSharing: '取消分享',
  linkCopied: '連結已複製',
  linkStopped: '連結已失效',
  showQrCode: '顯示 QR 碼',
  createLinkAndShowQr: '建立連結並顯示 QR 碼',
  qrSheetTitle: '掃描就能打開這個地點',
  qrCodeLabel: '連結的 QR 碼',
  withoutLinkHeading: '只給位置，不建立連結',
  copyCoordinates: '複製座標',
  coordinatesCopied: '座標已複製',
  shareGeoLink: '分享給地圖 App（geo:）',
  copyDialogTitle: '複製連結',
  copyDialogHint: '這支手機沒辦法直接分享或複製，請選取文字後自行複製。',
  copyDialogClose: '關閉',
  sharesTitle: '我的分享',
  sharesEmpty: '還沒有分享過地點',
  sharesFooter: '拿到連結的人都可以看到照片和位置',
  // Has no separate text for zero, unlike the English one: a share nobody has opened reads 被點開 0
  // 次.
  openCount: (views) => `被點開 ${views} 次`,
  // The date comes first here and last in English, which is why the whole sentence is a function
  // and not a prefix.
  expiresOn: (date) => `${date} 到期`,
  shareMenu: '更多',
  receivedTitle: '朋友分享給我的',
  receivedEmpty: '還沒有人分享地點給你',
  fromSender: (name) => `來自 ${name}`,
  unreadMark: '尚未打開',
  sharedSpotTitle: '有人跟你分享了一個地點',
  shareMissing: '這個分享連結已經失效',
  fromSharedLink: '來自分享連結',
  sharedAccuracy: (n) => `GPS ±${n} 公尺`,
  saveAndFind: '存起來並帶我去',
  sharedDirections: '地圖導航',
  savedToSpots: '已加入你的地點',
};

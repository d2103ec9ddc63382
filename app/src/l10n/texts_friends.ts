/** Texts of the friends screen, its invite sheet and code dialog, and of accepting an invitation. */
export interface FriendsTexts {
  readonly friendsTitle: string;
  readonly enterInviteCode: string;
  readonly friendsEmptyTitle: string;
  /** Also the explanation under an invitation's offer. */
  readonly friendsEmptyText: string;
  readonly removeFriend: string;
  readonly inviteFriend: string;
  readonly inviteSheetTitle: string;
  readonly inviteSheetHint: string;
  readonly inviteCodeCopied: string;
  /**
   * The number of days comes from the caller, while the single use is fixed text; a change to that
   * rule means rewording both languages.
   */
  inviteValidity(days: number): string;
  readonly sendInviteLink: string;
  /**
   * Carries no link and no placeholder, so the link has to be added by the code that sends the
   * message.
   */
  readonly inviteMessage: string;
  readonly copyInviteLink: string;
  readonly inviteLinkCopied: string;
  readonly inviteCodeLabel: string;
  /**
   * The length of 10 is fixed text in both languages and has to follow the real code format by
   * hand.
   */
  readonly inviteCodeHint: string;
  readonly friendsCancel: string;
  readonly friendsConfirm: string;
  /**
   * Inserts the name as it is; an empty one would leave a gap in the question, so pass something
   * that can be shown.
   */
  removeFriendQuestion(name: string): string;
  readonly friendsDelete: string;
  readonly friendRemoved: string;
  // Accepting an invitation
  readonly ownInvite: string;
  /**
   * Gives no reason for the invalid link, so the one text can serve a used invitation as well as
   * an expired one.
   */
  readonly inviteMissing: string;
  wantsToAddYou(name: string): string;
  readonly addAsFriend: string;
  readonly nowFriends: string;
}

export const friendsTextsEn: FriendsTexts = {
  friendsTitle: 'Friends',
  enterInviteCode: 'Enter an invite code',
  friendsEmptyTitle: 'No friends yet',
  friendsEmptyText: 'Invite a friend and you can send spots straight to each other',
  removeFriend: 'Remove friend',
  inviteFriend: 'Invite a friend',
  inviteSheetTitle: 'Your invite code',
  inviteSheetHint: 'Give this code to your friend, or send the link',
  inviteCodeCopied: 'Invite code copied',
  // 7 gives "The link works for 7 days and can be used once".
  inviteValidity: (days) => `The link works for ${days} days and can be used once`,
  sendInviteLink: 'Send link',
  inviteMessage: 'Add me on Mivora and we can send each other spots',
  copyInviteLink: 'Copy link',
  inviteLinkCopied: 'Link copied',
  inviteCodeLabel: 'Invite code',
  inviteCodeHint: '10 letters and digits',
  friendsCancel: 'Cancel',
  friendsConfirm: 'Confirm',
  // Tells the user that a removal can be made good by a new invitation, which holds only while
  // removing a friend doesn't block later invites.
  removeFriendQuestion: (name) => `Remove ${name}? You can invite each other again later.`,
  friendsDelete: 'Delete',
  friendRemoved: 'Friend removed',
  ownInvite: "That's your own invite link",
  inviteMissing: 'This invite link is no longer valid',
  wantsToAddYou: (name) => `${name} wants to add you as a friend`,
  addAsFriend: 'Add as friend',
  nowFriends: "You're now friends",
};

export const friendsTextsZh: FriendsTexts = {
  friendsTitle: '好友',
  enterInviteCode: '輸入邀請碼',
  friendsEmptyTitle: '還沒有好友',
  friendsEmptyText: '邀請朋友之後，你們可以直接把地點傳給對方',
  removeFriend: '刪除好友',
  inviteFriend: '邀請好友',
  inviteSheetTitle: '你的邀請碼',
  inviteSheetHint: '把代碼唸給朋友輸入，或直接傳連結給他',
  inviteCodeCopied: '邀請碼已複製',
  // 7 gives "連結 7 天內有效，只能用一次".
  inviteValidity: (days) => `連結 ${days} 天內有效，只能用一次`,
  sendInviteLink: '傳送連結',
  inviteMessage: '加我「Mivora」好友，就能互相傳地點給對方',
  copyInviteLink: '複製連結',
  inviteLinkCopied: '連結已複製',
  inviteCodeLabel: '邀請碼',
  inviteCodeHint: '10 位英數字',
  friendsCancel: '取消',
  friendsConfirm: '確認',
  // The brackets 「」 show where the name begins and ends, as Chinese puts no spaces between words.
  removeFriendQuestion: (name) => `要刪除「${name}」嗎？之後還可以再互相邀請。`,
  friendsDelete: '刪除',
  friendRemoved: '已刪除好友',
  ownInvite: '這是你自己的邀請連結',
  inviteMissing: '這個邀請連結已經失效',
  // Here a space sets the name off from the sentence, in place of the brackets in
  // `removeFriendQuestion`.
  wantsToAddYou: (name) => `${name} 想加你為好友`,
  addAsFriend: '加為好友',
  nowFriends: '已經是好友了',
};

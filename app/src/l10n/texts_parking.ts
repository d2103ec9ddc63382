/** Texts of the parking timer: its choices, the time left, the reminder and what the app says about it. */
export interface ParkingTexts {
  readonly parkingTimer: string;
  readonly parkingNoTimer: string;
  /**
   * Takes the whole length in minutes and splits it into hours itself, unlike `parkingLeft`, whose
   * caller does the splitting.
   */
  parkingQuickMinutes(minutes: number): string;
  readonly parkingPickTime: string;
  readonly parkingEndsAtLabel: string;
  /**
   * The time arrives as finished text, so its format is settled by the caller.
   */
  parkingEndsAt(time: string): string;
  readonly parkingRemindHeading: string;
  parkingRemindBefore(minutes: number): string;
  parkingLeft(hours: number, minutes: number): string;
  readonly parkingTimeUp: string;
  readonly parkingSetTimer: string;
  readonly parkingChangeTimer: string;
  readonly parkingStopTimer: string;
  readonly parkingDone: string;
  readonly parkingCancel: string;
  parkingNoticeTitle(minutes: number): string;
  parkingNoticeBody(title: string, time: string): string;
  /**
   * `reminderReachText` picks this for 'anytime', when the system has accepted the notification
   * and can show it with the app closed.
   */
  readonly parkingTimerSet: string;
  /**
   * The text for 'whileOpen': notifications are granted, but none was left with the system.
   */
  readonly parkingOnlyWhileOpen: string;
  /**
   * The text for 'inAppOnly', when the permission for notifications was not granted.
   */
  readonly parkingNoNotifications: string;
  readonly parkingTimerStopped: string;
}

/**
 * Whole hours are tested first, so 120 gives "2 h" and not "2 h 0 min". Of the rest, 90 gives "1 h
 * 30 min" and 45 gives "45 min".
 */
const enMinutes = (minutes: number) =>
  minutes % 60 === 0
    ? `${minutes / 60} h`
    : minutes > 60
      ? `${Math.floor(minutes / 60)} h ${minutes % 60} min`
      : `${minutes} min`;
/**
 * Same branches as `enMinutes`, in the same order: 90 gives 1 小時 30 分鐘.
 */
const zhMinutes = (minutes: number) =>
  minutes % 60 === 0
    ? `${minutes / 60} 小時`
    : minutes > 60
      ? `${Math.floor(minutes / 60)} 小時 ${minutes % 60} 分鐘`
      : `${minutes} 分鐘`;

export const parkingTextsEn: ParkingTexts = {
  parkingTimer: 'Parking timer',
  parkingNoTimer: 'No timer',
  parkingQuickMinutes: enMinutes,
  parkingPickTime: 'Pick a time',
  parkingEndsAtLabel: 'Parking ends at',
  parkingEndsAt: (time) => `Ends at ${time}`,
  parkingRemindHeading: 'Remind me',
  // The lead time stays in minutes however long it is: 60 gives "60 min before".
  parkingRemindBefore: (minutes) => `${minutes} min before`,
  // Leaves out the part that is zero: (0, 45) gives "45 min left", (2, 0) gives "2 h left" and (1,
  // 5) gives "1 h 5 min left". As the hours are tested first, (0, 0) gives "0 min left".
  parkingLeft: (hours, minutes) =>
    hours === 0
      ? `${minutes} min left`
      : minutes === 0
        ? `${hours} h left`
        : `${hours} h ${minutes} min left`,
  parkingTimeUp: "Time's up",
  parkingSetTimer: 'Set a parking timer',
  parkingChangeTimer: 'Change',
  parkingStopTimer: 'Stop timer',
  parkingDone: 'Done',
  parkingCancel: 'Cancel',
  // `ParkingReminders` passes the lead time for a notification scheduled ahead, and the rounded
  // minutes really left, at least 1, when its page timer fires.
  parkingNoticeTitle: (minutes) =>
    minutes === 1 ? 'Parking ends in 1 minute' : `Parking ends in ${minutes} minutes`,
  // Also shown inside the app behind the notice title and a colon, so it has to read well after
  // both.
  parkingNoticeBody: (title, time) => `${title} · ends at ${time}`,
  parkingTimerSet: "Timer set. We'll remind you before it ends.",
  parkingOnlyWhileOpen:
    "Timer set. This browser can't remind you later, so keep Mivora open to get the reminder.",
  parkingNoNotifications:
    'Timer set. Notifications are off, so the reminder shows only while Mivora is open.',
  parkingTimerStopped: 'Timer stopped',
};

export const parkingTextsZh: ParkingTexts = {
  parkingTimer: '停車計時',
  parkingNoTimer: '不計時',
  parkingQuickMinutes: zhMinutes,
  parkingPickTime: '選時間',
  parkingEndsAtLabel: '停車到期時間',
  parkingEndsAt: (time) => `${time} 到期`,
  parkingRemindHeading: '提前提醒我',
  parkingRemindBefore: (minutes) => `前 ${minutes} 分鐘`,
  parkingLeft: (hours, minutes) =>
    hours === 0
      ? `還剩 ${minutes} 分鐘`
      : minutes === 0
        ? `還剩 ${hours} 小時`
        : `還剩 ${hours} 小時 ${minutes} 分鐘`,
  parkingTimeUp: '時間到了',
  parkingSetTimer: '設定停車計時',
  parkingChangeTimer: '修改',
  parkingStopTimer: '停止計時',
  parkingDone: '完成',
  parkingCancel: '取消',
  // Needs no branch for 1, as the Chinese wording is the same for every number.
  parkingNoticeTitle: (minutes) => `停車時間剩 ${minutes} 分鐘`,
  parkingNoticeBody: (title, time) => `${title}・${time} 到期`,
  parkingTimerSet: '計時開始了，快到期前會提醒你',
  parkingOnlyWhileOpen: '計時開始了。這個瀏覽器沒辦法稍後提醒，要收到提醒請讓 Mivora 開著',
  parkingNoNotifications: '計時開始了。通知沒有開啟，只有 Mivora 開著時才會提醒',
  parkingTimerStopped: '已停止計時',
};

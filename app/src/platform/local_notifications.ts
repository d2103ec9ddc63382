/** A notification the app puts up itself, without a server. */
export interface LocalNotice {
  /** One notice per tag: a newer one with the same tag replaces it. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

/** What asking to put up notifications came to. */
export type NoticePermission = 'granted' | 'denied' | 'unsupported';

/**
 * The phone's notifications, for reminders the app sets itself. Where the system can show a notice at a
 * later time on its own (also with the app closed), `schedule` hands it over; elsewhere the app can only
 * show one while it is open.
 */
export interface LocalNotifications {
  /** Whether notices may be shown, asking the user where the browser still may. */
  requestPermission(): Promise<NoticePermission>;
  /** Whether `schedule` can work here at all, before any permission is asked. */
  canSchedule(): boolean;
  /** Leaves the notice to the system for `at`; false when it cannot (no support, no permission). */
  schedule(notice: LocalNotice, at: Date): Promise<boolean>;
  /** Shows the notice now; false when it cannot. */
  show(notice: LocalNotice): Promise<boolean>;
  /** Takes back a scheduled or shown notice. */
  cancel(tag: string): Promise<void>;
}

import type { Spot } from '../data/spot';
import { SpotKind } from '../data/spot_kind';
import type { SpotStore } from '../data/spot_store';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { LocalNotice, LocalNotifications } from '../platform/local_notifications';
import { clockText, parkingAlertAt } from '../util/parking_time';

/** How far a reminder reaches: also with the app closed, only while it is open, or not as a notification. */
export type ReminderReach = 'anytime' | 'whileOpen' | 'inAppOnly';

/** Browsers keep a timer's delay in 32 bits; a longer wait is taken in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

interface Armed {
  readonly key: string;
  timer: ReturnType<typeof setTimeout>;
}

export interface ParkingRemindersOptions {
  /** The texts of the language in use, read when a reminder is made. */
  readonly texts: () => AppLocalizations;
  /** Says the reminder inside the app (a snack bar), as well as in the notification. */
  readonly alertInApp: (text: string) => void;
  readonly now?: () => number;
}

function noticeTag(spotId: string): string {
  return `parking-${spotId}`;
}

/**
 * The parking timers' reminders. While the app is open a timer in the page reminds for every timed car
 * spot; where the system can show a notification later on its own, setting a timer also leaves one with
 * it, so the reminder comes with the app closed too.
 */
export class ParkingReminders {
  private readonly armed = new Map<string, Armed>();
  private readonly now: () => number;
  private started = false;

  constructor(
    private readonly spots: SpotStore,
    private readonly notifications: LocalNotifications,
    private readonly options: ParkingRemindersOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Follows the spot list from now on; services live as long as the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.spots.addListener(() => this._sync());
    this._sync();
  }

  /**
   * After the user set or changed the timer of `spot`: asks for notifications where the browser still
   * may, hands the reminder to the system where it can, and tells how far the reminder reaches.
   */
  async timerSet(spot: Spot): Promise<ReminderReach> {
    const tag = noticeTag(spot.id);
    await this.notifications.cancel(tag);
    const permission = await this.notifications.requestPermission();
    if (permission !== 'granted') return 'inAppOnly';
    const at = this._alertAt(spot);
    if (at === undefined || !this.notifications.canSchedule()) return 'whileOpen';
    const scheduled = await this.notifications.schedule(
      this._notice(spot, spot.parkingAlertMinutes ?? 0),
      at,
    );
    return scheduled ? 'anytime' : 'whileOpen';
  }

  /** After the user stopped the timer of the spot with `spotId`. */
  async timerStopped(spotId: string): Promise<void> {
    await this.notifications.cancel(noticeTag(spotId));
  }

  private _alertAt(spot: Spot): Date | undefined {
    if (spot.kind !== SpotKind.car || spot.parkingEndsAt === undefined) return undefined;
    const at = parkingAlertAt(spot.parkingEndsAt, spot.parkingAlertMinutes ?? 0);
    return at.getTime() > this.now() ? at : undefined;
  }

  /** The notification, saying `minutesLeft` before the end. */
  private _notice(spot: Spot, minutesLeft: number): LocalNotice {
    const texts = this.options.texts();
    const endsAt = spot.parkingEndsAt ?? new Date(this.now());
    return {
      tag: noticeTag(spot.id),
      title: texts.parkingNoticeTitle(minutesLeft),
      body: texts.parkingNoticeBody(spot.displayTitle(texts), clockText(endsAt)),
    };
  }

  /** One page timer per timed spot whose reminder is still ahead; the others' timers go. */
  private _sync(): void {
    const wanted = new Map<string, { spot: Spot; at: Date }>();
    for (const spot of this.spots.spots) {
      const at = this._alertAt(spot);
      if (at !== undefined) wanted.set(spot.id, { spot, at });
    }
    for (const [id, armed] of this.armed) {
      const want = wanted.get(id);
      if (want === undefined || armed.key !== String(want.at.getTime())) {
        clearTimeout(armed.timer);
        this.armed.delete(id);
        // A deleted spot or a stopped timer takes its notification with it.
        if (want === undefined) void this.notifications.cancel(noticeTag(id));
      }
    }
    for (const [id, { at }] of wanted) {
      if (!this.armed.has(id)) this._arm(id, at);
    }
  }

  private _arm(spotId: string, at: Date): void {
    const wait = Math.min(LONGEST_WAIT_MS, Math.max(0, at.getTime() - this.now()));
    const armed: Armed = {
      key: String(at.getTime()),
      timer: setTimeout(() => this._fire(spotId, at), wait),
    };
    this.armed.set(spotId, armed);
  }

  private _fire(spotId: string, at: Date): void {
    if (this.now() < at.getTime()) {
      // Only a step of a long wait.
      this._arm(spotId, at);
      return;
    }
    const spot = this.spots.byId(spotId);
    if (spot === undefined) return;
    this.armed.delete(spotId);
    if (spot.parkingEndsAt === undefined) return;
    // A page that slept through the moment says what is really left.
    const left = Math.max(1, Math.round((spot.parkingEndsAt.getTime() - this.now()) / 60_000));
    const notice = this._notice(spot, left);
    this.options.alertInApp(`${notice.title}: ${notice.body}`);
    // Shown under the same tag as a notification left with the system, so the two make one.
    void this.notifications.show(notice);
  }
}

/** What the app says once a timer is set, by how far its reminder reaches. */
export function reminderReachText(reach: ReminderReach, texts: AppLocalizations): string {
  switch (reach) {
    case 'anytime':
      return texts.parkingTimerSet;
    case 'whileOpen':
      return texts.parkingOnlyWhileOpen;
    case 'inAppOnly':
      return texts.parkingNoNotifications;
  }
}

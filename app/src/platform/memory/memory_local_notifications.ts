import type { LocalNotice, LocalNotifications, NoticePermission } from '../local_notifications';

/** Notifications for tests: what was scheduled and shown, with the permission and support scripted. */
export class MemoryLocalNotifications implements LocalNotifications {
  permission: NoticePermission = 'granted';
  /** Whether the system could show notices later on its own. */
  scheduling = false;
  readonly scheduled = new Map<string, { notice: LocalNotice; at: Date }>();
  readonly shown: LocalNotice[] = [];
  readonly cancelled: string[] = [];

  requestPermission(): Promise<NoticePermission> {
    return Promise.resolve(this.permission);
  }

  canSchedule(): boolean {
    return this.scheduling && this.permission !== 'unsupported';
  }

  schedule(notice: LocalNotice, at: Date): Promise<boolean> {
    if (!this.canSchedule() || this.permission !== 'granted') return Promise.resolve(false);
    this.scheduled.set(notice.tag, { notice, at });
    return Promise.resolve(true);
  }

  show(notice: LocalNotice): Promise<boolean> {
    if (this.permission !== 'granted') return Promise.resolve(false);
    this.shown.push(notice);
    return Promise.resolve(true);
  }

  cancel(tag: string): Promise<void> {
    this.cancelled.push(tag);
    this.scheduled.delete(tag);
    return Promise.resolve();
  }
}

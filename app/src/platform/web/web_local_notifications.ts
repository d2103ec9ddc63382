/*
 * Asks for notification permission and shows, schedules and withdraws notices, mostly through the
 * service worker registration. Failures come back as false or a permission value instead of an
 * exception. A notice's tag ties the calls together: it is set when the notice is shown or
 * scheduled, and cancel finds the notice by it.
 */
import type { LocalNotice, LocalNotifications, NoticePermission } from '../local_notifications';

/** The browser's timestamp trigger for `showNotification`, where it has one (Notification Triggers). */
type TriggerConstructor = new (timestamp: number) => object;

/**
 * Both parts are needed: a browser that has the class but not `showTrigger` would ignore the
 * unknown option and show the notice at once.
 */
function triggerConstructor(): TriggerConstructor | undefined {
  const candidate = (globalThis as { TimestampTrigger?: unknown }).TimestampTrigger;
  const notification = (globalThis as { Notification?: { prototype: object } }).Notification;
  if (typeof candidate !== 'function' || notification === undefined) return undefined;
  return 'showTrigger' in notification.prototype ? (candidate as TriggerConstructor) : undefined;
}

/**
 * Notifications through the service worker's registration (phones show no page-made notifications),
 * with Notification Triggers where the browser has them for notices at a later time.
 */
export class WebLocalNotifications implements LocalNotifications {
  /**
   * Only the undecided state reaches the prompt. A prompt closed without a choice leaves
   * "default", which is answered as 'denied'.
   */
  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    try {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  /**
   * Tells only that the browser has the APIs; schedule can still answer false when no worker is
   * registered.
   */
  canSchedule(): boolean {
    return triggerConstructor() !== undefined && 'serviceWorker' in navigator;
  }

  async schedule(notice: LocalNotice, at: Date): Promise<boolean> {
    const Trigger = triggerConstructor();
    const registration = await this._registration();
    if (Trigger === undefined || registration === undefined) return false;
    try {
      await registration.showNotification(notice.title, {
        ...this._options(notice),
        showTrigger: new Trigger(at.getTime()),
      } as NotificationOptions);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Never prompts: without a permission already granted it answers false.
   */
  async show(notice: LocalNotice): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const registration = await this._registration();
    try {
      if (registration !== undefined) {
        await registration.showNotification(notice.title, this._options(notice));
      } else {
        // Without a registration the page makes the notice itself; where the browser forbids that,
        // the constructor throws and the answer is false.
        new Notification(notice.title, this._options(notice));
      }
      return true;
    } catch {
      return false;
    }
  }

  async cancel(tag: string): Promise<void> {
    const registration = await this._registration();
    if (registration === undefined) return;
    try {
      // Notices still waiting for their time are listed only with `includeTriggered`.
      const notices = await registration.getNotifications({
        tag,
        includeTriggered: true,
      } as GetNotificationOptions);
      for (const n of notices) n.close();
    } catch {
      // Nothing to take back.
    }
  }

  private _options(notice: LocalNotice): NotificationOptions {
    return {
      tag: notice.tag,
      body: notice.body,
      icon: '/icons/icon.svg',
      data: { mivoraReminder: notice.tag },
    };
  }

  /** The worker's registration, without waiting for a worker that is not coming (dev server, tests). */
  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    try {
      return await navigator.serviceWorker.getRegistration();
    } catch {
      return undefined;
    }
  }
}

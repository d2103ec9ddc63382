import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { SpotKind } from '../data/spot_kind';
import { SpotStore } from '../data/spot_store';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { ParkingReminders } from './parking_reminders';

const MIN = 60_000;

describe('parking reminders', () => {
  beforeEach(() => {
    // The time has no zone, so it is read as local time and the 10:00 expected below holds on a
    // machine in any zone.
    vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00') });
  });
  // Puts the real clock back, so that the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  async function setUp(scheduling: boolean) {
    const platform = createMemoryPlatform();
    const spots = new SpotStore(platform.documents, platform.imageShrinker);
    await spots.load();
    const notifications = new MemoryLocalNotifications();
    // Decides whether the system can take a notification ahead of time.
    notifications.scheduling = scheduling;
    const alerts: string[] = [];
    const reminders = new ParkingReminders(spots, notifications, {
      texts: () => new AppLocalizationsEn(),
      alertInApp: (text) => alerts.push(text),
    });
    reminders.start();
    // Without minutes the spot gets neither an end nor a lead time; with them the lead is always
    // 10 minutes.
    const add = (kind: SpotKind, minutes: number | undefined) =>
      spots.add({
        photoBytes: new Uint8Array([0xff, 0xd8, 0xff]),
        lat: 25,
        lng: 121.5,
        accuracy: 5,
        heading: undefined,
        title: 'B2',
        note: '',
        kind,
        parkingEndsAt: minutes === undefined ? undefined : new Date(Date.now() + minutes * MIN),
        parkingAlertMinutes: minutes === undefined ? undefined : 10,
      });
    return { spots, notifications, alerts, reminders, add };
  }

  it('reminds in the page at the lead time, once, and only for car spots', async () => {
    const { notifications, alerts, add } = await setUp(false);
    await add(SpotKind.car, 60);
    await add(SpotKind.food, 60);
    // An end in 60 minutes less a lead of 10 puts the reminder at 50 minutes. The clock stops one
    // millisecond short to show that nothing comes early.
    await vi.advanceTimersByTimeAsync(50 * MIN - 1);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.shown.map((n) => n.title)).toEqual(['Parking ends in 10 minutes']);
    expect(alerts).toEqual(['Parking ends in 10 minutes: B2 · ends at 10:00']);
    // Goes well past the end of parking. The length of one shows that the reminder is not repeated
    // and that the food spot, with the same times, never gets one.
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(notifications.shown).toHaveLength(1);
  });

  it('a stopped or changed timer drops the old reminder', async () => {
    const { spots, notifications, add } = await setUp(false);
    const spot = await add(SpotKind.car, 60);
    // Moves the end from 10:00 to 11:00, so the reminder moves from 9:50 to 10:50. The clock then
    // runs to 10:00, past the old moment but not the new one.
    await spots.update(spot.copyWith({ parkingEndsAt: new Date(Date.now() + 120 * MIN) }));
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(notifications.shown).toEqual([]);
    // Reads the spot again from the store, because `spot` still holds the values from before the
    // first update.
    await spots.update(spots.byId(spot.id)!.copyWith({ clearParking: true }));
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(notifications.shown).toEqual([]);
    // Clearing the timer also cancels the notification under the spot's tag, so none stays behind
    // with the system.
    expect(notifications.cancelled).toContain(`parking-${spot.id}`);
  });

  it.each([
    ['the system can show it later', true, 'granted', 'anytime'],
    ['only the page can', false, 'granted', 'whileOpen'],
    ['notifications are refused', true, 'denied', 'inAppOnly'],
  ] as const)('tells how far a new timer reaches when %s', async (_case, scheduling, permission, reach) => {
    const { notifications, reminders, add } = await setUp(scheduling);
    // Has to be set before `timerSet`, which asks for the permission. It asks before looking at
    // scheduling, so the refused case ends as 'inAppOnly' although the system could schedule.
    notifications.permission = permission;
    const spot = await add(SpotKind.car, 60);
    expect(await reminders.timerSet(spot)).toBe(reach);
    const left = notifications.scheduled.get(`parking-${spot.id}`);
    // Only 'anytime' leaves a notification with the system, due at 60 - 10 = 50 minutes; for the
    // other two the lookup finds nothing and gives undefined.
    expect(left?.at.getTime()).toBe(reach === 'anytime' ? Date.now() + 50 * MIN : undefined);
  });
});

/*
 * Drives the location service through an in-memory platform and app lifecycle, so permission
 * answers, fixes, failures and resumes happen exactly when a test says so. A start goes through
 * the service check, the permission and the stream, then a single request for a first fix; later
 * cases read the position or break the stream. Because those steps are asynchronous, tests must
 * let pending work run before they emit a fix or answer a request. Each setup builds new objects,
 * so no state passes between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { MemoryAppLifecycle } from '../platform/memory/memory_app_lifecycle';
import { MemoryPositionService, testFix } from '../platform/memory/memory_position';
import { LocationIssue, LocationIssueText, LocationService } from './location_service';

function setUp() {
  const platform = new MemoryPositionService();
  const lifecycle = new MemoryAppLifecycle();
  const location = new LocationService(platform, lifecycle);
  const notified = vi.fn();
  location.addListener(notified);
  return { platform, lifecycle, location, notified };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a start that nobody
 * has awaited get through its checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('starting the position service', () => {
  it.each([
    ['services off', { serviceEnabled: false }, true, LocationIssue.serviceOff, 0],
    [
      'denied, asked and refused',
      { permission: 'denied', requestAnswer: 'denied' },
      true,
      LocationIssue.denied,
      1,
    ],
    ['denied, not asked', { permission: 'denied' }, false, LocationIssue.denied, 0],
    ['denied for good', { permission: 'deniedForever' }, true, LocationIssue.deniedForever, 0],
    ['permission unknown', { permission: 'unableToDetermine' }, true, LocationIssue.denied, 0],
  ] as const)('%s: issue and no stream', async (_name, script, request, issue, prompts) => {
    const { platform, location, notified } = setUp();
    // The script overwrites the platform's answers before the start, since each check reads them
    // only once per attempt.
    Object.assign(platform, script);
    await location.start({ request });
    expect(location.issue).toBe(issue);
    expect(platform.watchCount).toBe(0);
    // Only a plain "denied" with asking allowed leads to a prompt; an unknown permission is
    // reported as denied without one.
    expect(platform.requestCount).toBe(prompts);
    expect(notified).toHaveBeenCalled();
  });

  it('a granted prompt follows the stream and asks once for a first fix', async () => {
    const { platform, location } = setUp();
    platform.permission = 'denied';
    platform.currentAnswer = testFix(1, 2, 30);
    // The position is still unknown once the stream is open, so this start also waits for the
    // one-shot fix before it resolves.
    await location.start();
    expect(location.issue).toBeUndefined();
    expect(location.isFollowing).toBe(true);
    expect(location.position).toMatchObject({ lat: 1, lng: 2 });
    platform.emit(testFix(3, 4, 5));
    expect(location.position).toMatchObject({ lat: 3, lng: 4 });
  });

  it('keeps a stream fix that came before the first one-shot fix', async () => {
    const { platform, location } = setUp();
    const started = location.start();
    // Without this wait the start would still be at its checks and no stream callback would exist
    // to receive the fix.
    await flush();
    platform.emit(testFix(5, 5, 5));
    // The late one-shot answer is assigned only if no position is known, so it cannot replace the
    // fix from the stream.
    platform.resolveCurrent(testFix(9, 9, 9));
    await started;
    expect(location.position).toMatchObject({ lat: 5 });
  });

  it('ignores a failed first one-shot request', async () => {
    const { platform, location } = setUp();
    platform.currentAnswer = new Error('timeout');
    // The start resolves although its one-shot request was rejected: the stream is already open
    // and can still deliver, so this is not recorded as an issue.
    await location.start();
    expect(location.issue).toBeUndefined();
    expect(location.position).toBeUndefined();
    expect(location.isFollowing).toBe(true);
  });

  it('two overlapping starts make one subscription', async () => {
    const { platform, location } = setUp();
    platform.currentAnswer = testFix(1, 1);
    // Both calls pass the first subscription check before either has subscribed. The second check,
    // after the permission answer, stops the later call; nothing is awaited between that check and
    // storing the subscription.
    await Promise.all([location.start(), location.start({ request: false })]);
    expect(platform.watchCount).toBe(1);
    await location.start();
    expect(platform.watchCount).toBe(1);
  });

  it('lets an error of the checks through and changes nothing', async () => {
    const { platform, location } = setUp();
    platform.checkError = new Error('no service');
    await expect(location.start()).rejects.toThrow('no service');
    // The current position runs the same start outside its try block, so an error of the checks
    // reaches this caller too instead of becoming an empty result.
    await expect(location.current()).rejects.toThrow('no service');
    expect(location.issue).toBeUndefined();
  });
});

describe('a stream error', () => {
  it('keeps the fix, reports unavailable, and the next resume subscribes again without a prompt', async () => {
    const { platform, lifecycle, location } = setUp();
    platform.currentAnswer = testFix(1, 1);
    await location.start();
    platform.emit(testFix(2, 2));
    // A stream error drops the subscription but not the last fix, so callers can still show a
    // position while the issue is set.
    platform.fail();
    expect(location.issue).toBe(LocationIssue.unavailable);
    expect(location.position).toMatchObject({ lat: 2 });
    expect(location.isFollowing).toBe(false);

    // Only "resumed" triggers a retry; pausing with an open issue must leave the watch count at 1.
    lifecycle.set('paused');
    expect(platform.watchCount).toBe(1);
    lifecycle.set('resumed');
    // The lifecycle callback starts the service without returning its promise, so the test has to
    // wait for the retry itself.
    await flush();
    expect(platform.watchCount).toBe(2);
    expect(location.issue).toBeUndefined();
    expect(platform.requestCount).toBe(0);
  });

  it('a resume without an issue or while following does nothing', async () => {
    const { platform, lifecycle, location } = setUp();
    lifecycle.set('paused');
    // A resume retries only after a recorded issue. Here nothing was ever started, so it must not
    // turn positioning on by itself.
    lifecycle.set('resumed');
    await flush();
    expect(platform.watchCount).toBe(0);
    platform.currentAnswer = testFix(1, 1);
    await location.start();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(platform.watchCount).toBe(1);
  });
});

describe('the current position', () => {
  it('is the known fix at once, however old', async () => {
    const { platform, location } = setUp();
    const old = testFix(1, 1, 900, { timestamp: new Date(0) });
    platform.currentAnswer = old;
    await location.start();
    platform.currentAnswer = testFix(2, 2);
    const calls = platform.currentCount;
    // Identity matters here: the stored fix is handed back as it is, with no age check even for a
    // timestamp of 1970.
    await expect(location.current()).resolves.toBe(old);
    expect(platform.currentCount).toBe(calls);
  });

  it('with services off is none, without a one-shot request', async () => {
    const { platform, location } = setUp();
    platform.serviceEnabled = false;
    // The start inside this call records the issue, and that ends it before any fix is requested.
    await expect(location.current()).resolves.toBeUndefined();
    expect(platform.currentCount).toBe(0);
  });

  it('waits for a fresh fix, which is not kept as the position', async () => {
    const { platform, location } = setUp();
    const started = location.start();
    await flush();
    // Failing the first request leaves the stream open with no position, the one state in which
    // the next call must ask for a fix of its own.
    platform.resolveCurrent(new Error('first one failed'));
    await started;
    const current = location.current();
    await flush();
    platform.resolveCurrent(testFix(7, 7));
    await expect(current).resolves.toMatchObject({ lat: 7 });
    // A one-shot fix goes to its caller only; storing it is left to the start and the stream.
    expect(location.position).toBeUndefined();
  });

  it('falls back to what the stream delivered when the fresh request fails after 20 s', async () => {
    vi.useFakeTimers();
    try {
      const { platform, location } = setUp();
      platform.currentAnswer = new Error('none');
      await location.start();
      // With no answer set the next request stays open, so the time limit is what ends the wait.
      platform.currentAnswer = undefined;
      const current = location.current();
      await vi.advanceTimersByTimeAsync(10_000);
      // The fix arrives halfway through the wait. The two advances add up to 20,001 ms, just past
      // the 20,000 ms limit, and the fallback reads the position at that moment, not as it was
      // when the call began.
      platform.emit(testFix(4, 4));
      // The fix from the stream is now the position; current still waits for its own request.
      await vi.advanceTimersByTimeAsync(10_001);
      await expect(current).resolves.toMatchObject({ lat: 4 });
    } finally {
      // Real timers must return even after a failed expectation, or later waits on a zero timer in
      // this file would hang.
      vi.useRealTimers();
    }
  });
});

describe('the issue texts', () => {
  const en = lookupAppLocalizations({ languageCode: 'en' });
  const zh = lookupAppLocalizations({ languageCode: 'zh' });
  it.each([
    [
      LocationIssue.serviceOff,
      'Location services are off on this phone',
      '手機的定位服務沒有開啟',
      'location',
    ],
    [
      LocationIssue.denied,
      'Allow location access to save spots and see distance and direction',
      '允許定位後才能記住地點、顯示距離與方向',
      'app',
    ],
    [
      LocationIssue.deniedForever,
      'Allow location access to save spots and see distance and direction',
      '允許定位後才能記住地點、顯示距離與方向',
      'app',
    ],
    [LocationIssue.unavailable, "Can't get your location right now", '暫時無法取得手機位置', 'app'],
  ])('%o', async (issue, textEn, textZh, page) => {
    // Both kinds of denial share one message, and so does any issue without a case of its own, so
    // a new issue would read as denied until it gets one.
    expect(LocationIssueText.message(issue, en)).toBe(textEn);
    expect(LocationIssueText.message(issue, zh)).toBe(textZh);
    const platform = new MemoryPositionService();
    await LocationIssueText.openSettings(issue, platform);
    // Both counters are compared so that opening the wrong page, or both pages, fails. Only
    // switched-off services lead to the system's location page.
    expect([platform.locationSettingsOpened, platform.appSettingsOpened]).toEqual(
      page === 'location' ? [1, 0] : [0, 1],
    );
  });

  it('lists the members in order with their names', () => {
    expect(LocationIssue.values.map((v) => v.name)).toEqual([
      'serviceOff',
      'denied',
      'deniedForever',
      'unavailable',
    ]);
  });
});

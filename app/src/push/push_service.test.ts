/*
 * Runs PushService against in-memory preferences and messaging, a sign-in state moved by hand and
 * a server that only records its calls. Tests get their parts from `setUp`, call `start` to load
 * the settings and run `init`, then change the sign-in state or send messages and compare the
 * recorded arrays. Work the service leaves unawaited finishes during `settle`, and work it puts
 * off to the next frame runs only in `drawFrame`, so checks placed before and after those calls
 * prove the order of events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthStatus, SignInState } from '../auth/auth_store';
import { SettingsStore } from '../data/settings_store';
import { AppLanguage } from '../l10n/app_language';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../platform/memory/memory_push_messaging';
import type { PushMessage } from '../platform/push_messaging';
import { ChangeNotifier } from '../util/change_notifier';
import { PushService, type AlertMessenger, type PushServer } from './push_service';

/**
 * Notifies on each `set`, even when the status is the same as before; the tests use that to repeat
 * a sign-in or sign-out notification.
 */
class FakeAuth extends ChangeNotifier implements SignInState {
  constructor(public status: AuthStatus = 'loading') {
    super();
  }

  set(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

interface Registration {
  lang: 'en' | 'zh';
  shareAlerts: boolean;
  token: string;
  platform: string | undefined;
}

/**
 * Builds one service with its fakes, but starts nothing: a test can still set `failInit`, `launch`
 * or `grant` on the messaging fake before calling `start`.
 */
function setUp(opts: { status?: AuthStatus; stored?: boolean; language?: AppLanguage } = {}) {
  const preferences = new MemoryPreferences();
  // Compared with undefined because a stored false matters: a plain truth test would drop it, and
  // the service would keep its default of true.
  if (opts.stored !== undefined) preferences.values.set('push.shareAlerts', opts.stored);
  if (opts.language) preferences.values.set('app.language', opts.language.tag);
  const settings = new SettingsStore(preferences);
  const auth = new FakeAuth(opts.status);
  const messaging = new MemoryPushMessaging();
  const registered: Registration[] = [];
  const deleted: string[] = [];
  const server: PushServer = {
    registerPushToken: async (lang, shareAlerts, token, platform) => {
      registered.push({ lang, shareAlerts, token, platform });
    },
    deletePushToken: async (token) => {
      deleted.push(token);
    },
    vapidPublicKey: async () => 'key',
  };
  const opened: string[] = [];
  const snacks: Parameters<AlertMessenger['showSnackBar']>[0][] = [];
  // Reassignable, and read through a function below, so that `dropMessenger` takes effect on a
  // service that is already running.
  let messenger: AlertMessenger | undefined = { showSnackBar: (r) => snacks.push(r) };
  const frames: (() => void)[] = [];
  const push = new PushService({
    server,
    auth,
    settings,
    preferences,
    messaging,
    messenger: () => messenger,
    openShare: (id) => opened.push(id),
    afterNextFrame: (fn) => frames.push(fn),
  });
  // `splice(0)` empties the queue before the callbacks run, so one queued by a callback waits for
  // the next `drawFrame`.
  const drawFrame = () => frames.splice(0).forEach((fn) => fn());
  // A zero timeout fires after the promise continuations already queued, including those they
  // queue in turn, so chains of awaits on the fakes are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    push,
    auth,
    settings,
    preferences,
    messaging,
    registered,
    deleted,
    opened,
    snacks,
    drawFrame,
    settle,
    dropMessenger: () => (messenger = undefined),
    start: async () => {
      // Settings load first because a service that starts signed in registers during `init` and
      // sends the language it finds there.
      await settings.load();
      await push.init();
      await settle();
    },
  };
}

const shareAlert = (shareId: unknown = 's-42'): PushMessage => ({
  data: { type: 'share', shareId },
  notification: { title: 'Ann shared a spot', body: 'Level B2' },
});

describe('push service: sign-in changes', () => {
  // `loading` already counts as not signed in, so the later `signedOut` is no change. Deleting a
  // token also needs an earlier signed-in state, which a first run lacks.
  it('does nothing on a first run signed out, nor while the sign-in is still loading', async () => {
    const t = setUp({ status: 'loading' });
    await t.start();
    t.auth.set('signedOut');
    await t.settle();
    expect(t.messaging.permissionRequests).toBe(0);
    expect(t.registered).toEqual([]);
    expect(t.deleted).toEqual([]);
  });

  it('registers on sign-in with alerts on by default, then deletes the token once on sign-out', async () => {
    const t = setUp({ status: 'signedOut', language: AppLanguage.en });
    await t.start();
    t.auth.set('signedIn');
    await t.settle();
    expect(t.messaging.permissionRequests).toBe(1);
    expect(t.registered).toEqual([
      { lang: 'en', shareAlerts: true, token: 'memory-token-1', platform: 'web' },
    ]);

    t.auth.set('signedOut');
    await t.settle();
    // A second notification while still signed out (a failed refresh after the sign-out, say).
    t.auth.set('signedOut');
    await t.settle();
    // The service keeps its token after deleting it; the repeat is stopped by comparing with the
    // previous sign-in state, not by a missing token.
    expect(t.deleted).toEqual(['memory-token-1']);
    expect(t.registered).toHaveLength(1);
  });

  // The service records the new state before its first await, so the second notification finds
  // nothing changed even though the first is still fetching the token.
  it('two sign-in notifications in a row register once', async () => {
    const t = setUp({ status: 'loading' });
    await t.start();
    t.auth.set('signedIn');
    t.auth.set('signedIn');
    await t.settle();
    expect(t.registered).toHaveLength(1);
    expect(t.messaging.permissionRequests).toBe(1);
  });

  it('does not ask for permission when alerts were turned off, and registers the off value', async () => {
    const t = setUp({ status: 'signedOut', stored: false });
    await t.start();
    // The platform already has a token from an earlier run.
    t.messaging.grant = true;
    await t.messaging.requestPermission();
    // The call above was the test's own, made to get a token; the count restarts so that only
    // requests by the service show.
    t.messaging.permissionRequests = 0;
    t.auth.set('signedIn');
    await t.settle();
    expect(t.messaging.permissionRequests).toBe(0);
    expect(t.registered.map((r) => r.shareAlerts)).toEqual([false]);
  });

  it('re-registers with the new language when the language changes', async () => {
    const t = setUp({ status: 'signedIn', language: AppLanguage.en });
    await t.start();
    await t.settings.setLanguage(AppLanguage.zhTW);
    await t.settle();
    // The first entry comes from `init`, the second from the settings listener. Any language code
    // other than `en` is sent as `zh`.
    expect(t.registered.map((r) => r.lang)).toEqual(['en', 'zh']);
  });

  // Token 2 replaces token 1 inside the service, so signing out deletes only token 2. Token 3
  // arrives signed out: it is kept, but `_register` returns before calling the server.
  it('registers a new token the platform hands out, only while signed in', async () => {
    const t = setUp({ status: 'signedIn' });
    await t.start();
    t.messaging.newToken('memory-token-2');
    await t.settle();
    t.auth.set('signedOut');
    await t.settle();
    t.messaging.newToken('memory-token-3');
    await t.settle();
    expect(t.registered.map((r) => r.token)).toEqual(['memory-token-1', 'memory-token-2']);
    expect(t.deleted).toEqual(['memory-token-2']);
  });

  it('stays inactive when the push platform cannot start', async () => {
    const t = setUp({ status: 'signedIn' });
    t.messaging.failInit = true;
    // Keeps the expected message out of the test output and lets the check below read it.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await t.start();
    expect(t.push.ready).toBe(false);
    expect(t.registered).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Firebase init failed: /));
    debug.mockRestore();
  });
});

describe('push service: the share-alerts preference', () => {
  it('turning alerts off while signed out stores the value and sends nothing', async () => {
    const t = setUp({ status: 'signedOut' });
    await t.start();
    const seen: boolean[] = [];
    // Added after `start`, so the single entry in `seen` can only come from `setShareAlerts`.
    t.push.addListener(() => seen.push(t.push.shareAlerts));
    await t.push.setShareAlerts(false);
    expect(seen).toEqual([false]);
    expect(t.preferences.values.get('push.shareAlerts')).toBe(false);
    expect(t.registered).toEqual([]);
  });

  it('flips at once even when the preference cannot be written, and tells the server', async () => {
    const t = setUp({ status: 'signedIn' });
    await t.start();
    t.preferences.failWrites = true;
    await t.push.setShareAlerts(false);
    expect(t.push.shareAlerts).toBe(false);
    // The first value was sent at start, the second after the failed write: the error is swallowed
    // and registration still follows.
    expect(t.registered.map((r) => r.shareAlerts)).toEqual([true, false]);
  });

  it('a stored off value is read at start', async () => {
    const t = setUp({ stored: false });
    await t.start();
    expect(t.push.shareAlerts).toBe(false);
  });

  // Signing in with alerts off looks for a token without asking, and finds none while `grant` is
  // false. The one permission request counted below therefore comes from turning alerts on.
  it('turning alerts on with no token yet asks for permission then and registers the token', async () => {
    const t = setUp({ status: 'signedOut', stored: false });
    t.messaging.grant = false;
    await t.start();
    t.auth.set('signedIn');
    await t.settle();
    expect(t.registered).toEqual([]);
    t.messaging.grant = true;
    await t.push.setShareAlerts(true);
    expect(t.messaging.permissionRequests).toBe(1);
    expect(t.registered.map((r) => [r.token, r.shareAlerts])).toEqual([['memory-token-1', true]]);
  });
});

describe('push service: opening share alerts', () => {
  it('a share alert tapped while signed out opens after the next sign-in, once, after a frame', async () => {
    const t = setUp({ status: 'signedOut' });
    await t.start();
    t.messaging.tap(shareAlert('s-7'));
    // Nobody is signed in, so the service holds the message instead of opening it.
    expect(t.opened).toEqual([]);
    t.auth.set('signedIn');
    await t.settle();
    // Sign-in has finished and the held message is released, but its opening sits in `frames`
    // until a frame is drawn.
    expect(t.opened).toEqual([]);
    t.drawFrame();
    expect(t.opened).toEqual(['s-7']);
    // A second round of sign-out and sign-in: the held message was cleared when it was released,
    // so nothing opens again.
    t.auth.set('signedOut');
    t.auth.set('signedIn');
    await t.settle();
    t.drawFrame();
    expect(t.opened).toEqual(['s-7']);
  });

  it('the alert that launched the app opens once the stored account has loaded', async () => {
    const t = setUp({ status: 'loading' });
    t.messaging.launch = shareAlert('s-launch');
    await t.start();
    // Shows that the launch message is not even queued while the account loads; otherwise this
    // frame would open it.
    t.drawFrame();
    expect(t.opened).toEqual([]);
    t.auth.set('signedIn');
    await t.settle();
    t.drawFrame();
    expect(t.opened).toEqual(['s-launch']);
  });

  // The type is compared exactly, so `Share` fails, and an id must be a string, so 42 fails rather
  // than being converted.
  it.each([
    ['a numeric share id', { data: { type: 'share', shareId: 42 } }],
    ['another type', { data: { type: 'Share', shareId: 's-1' } }],
    ['no data', { data: {} }],
  ])('ignores a tapped message with %s', async (_name, message: PushMessage) => {
    const t = setUp({ status: 'signedIn' });
    await t.start();
    t.messaging.tap(message);
    // Signing out and in again would release a held message, so this also proves that the bad one
    // was dropped, not kept for later.
    t.auth.set('signedOut');
    t.auth.set('signedIn');
    await t.settle();
    t.drawFrame();
    expect(t.opened).toEqual([]);
  });

  it('shows an in-front alert as a persistent snack bar whose "View" opens the share', async () => {
    const t = setUp({ status: 'signedIn', language: AppLanguage.zhTW });
    await t.start();
    t.messaging.deliverInFront(shareAlert('s-9'));
    expect(t.snacks).toHaveLength(1);
    const [snack] = t.snacks;
    expect(snack).toMatchObject({ text: 'Ann shared a spot\nLevel B2', persistent: true, durationMs: 8000 });
    expect(snack.action?.label).toBe('查看');
    // No frame is needed here: the button opens the share directly, unlike a message held for
    // sign-in.
    snack.action?.onPress();
    expect(t.opened).toEqual(['s-9']);
  });

  // Missing parts are filtered out before joining, so a lone title or body has no stray line
  // break. Without a notification part the service returns before it asks for a messenger.
  it.each([
    ['a title alone shows the title', { title: 'Ann shared a spot' }, ['Ann shared a spot']],
    ['a body alone shows the body', { body: 'Level B2' }, ['Level B2']],
    ['no notification part shows nothing', undefined, []],
  ])('in front, %s', async (_name, notification, texts) => {
    const t = setUp({ status: 'signedIn' });
    await t.start();
    t.messaging.deliverInFront({ data: { type: 'share', shareId: 's' }, notification });
    expect(t.snacks.map((s) => s.text)).toEqual(texts);
  });

  it('shows nothing in front when there is no messenger', async () => {
    const t = setUp({ status: 'signedIn' });
    await t.start();
    // Dropped after `start` to show that the service looks the messenger up for each message and
    // doesn't keep the one it began with.
    t.dropMessenger();
    t.messaging.deliverInFront(shareAlert());
    expect(t.snacks).toEqual([]);
  });
});

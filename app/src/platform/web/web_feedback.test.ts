/*
 * Checks the sound pool and the keep-awake switch against fakes that record what was asked of
 * them. The audio fake lists each voice created and the wake lock fake each lock granted, both in
 * order, so the tests can address them by index. Timing is driven by hand: a voice ends, or a held
 * lock request is answered, when the test says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeepAwake } from './web_keep_awake';
import { WebSoundPool } from './web_sound';

/** Just enough of an audio context to count voices. */
function fakeAudio() {
  const voices: { started: boolean; stopped: boolean; end: () => void }[] = [];
  const context = {
    state: 'suspended',
    resumed: 0,
    destination: {},
    // Only counts the call; the state stays suspended.
    async resume() {
      context.resumed++;
    },
    createBufferSource() {
      const voice = {
        buffer: undefined as unknown,
        onended: null as (() => void) | null,
        started: false,
        stopped: false,
        connect() {},
        disconnect() {},
        start() {
          voice.started = true;
        },
        // Sets the flag without calling onended, so a voice that was cut and one that ran out stay
        // distinguishable.
        stop() {
          voice.stopped = true;
        },
        end: () => voice.onended?.(),
      };
      voices.push(voice);
      return voice;
    },
  };
  const pool = new WebSoundPool(context as unknown as AudioContext, {} as AudioBuffer, 3);
  return { pool, voices, context };
}

describe('web sound pool', () => {
  it('overlaps at most three voices, cutting the oldest', () => {
    const { pool, voices, context } = fakeAudio();
    // With a limit of three, five plays cut the two oldest, voices 0 and 1.
    for (let i = 0; i < 5; i++) pool.play();
    expect(voices.filter((v) => v.started)).toHaveLength(5);
    expect(voices.map((v) => v.stopped)).toEqual([true, true, false, false, false]);
    expect(context.resumed).toBeGreaterThan(0);
  });

  it('frees a voice when it ends, and plays nothing once released', () => {
    const { pool, voices } = fakeAudio();
    pool.play();
    pool.play();
    pool.play();
    // Leaves two voices playing, so the next play makes three and nothing has to be cut.
    voices[0].end();
    pool.play();
    expect(voices.map((v) => v.stopped)).toEqual([false, false, false, false]);
    pool.release();
    expect(voices.slice(1).every((v) => v.stopped)).toBe(true);
    pool.play();
    // Still four voices: the play after release created none.
    expect(voices).toHaveLength(4);
  });
});

describe('web keep-awake', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // A getter over the variable, so a test changes the page's visibility by plain assignment.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

  function fakeWakeLock() {
    const sentinels: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
    let answer: (() => void) | undefined;
    const wakeLock = {
      held: false,
      async request() {
        // While held is set, the request waits here until answer() is called, and its sentinel
        // does not exist before that.
        if (wakeLock.held) await new Promise<void>((r) => (answer = r));
        const s = Object.assign(new EventTarget(), {
          released: false,
          async release() {
            if (s.released) return;
            s.released = true;
            s.dispatchEvent(new Event('release'));
          },
        });
        sentinels.push(s);
        return s;
      },
    };
    // Configurable, so that each test can install a fresh fake over the previous one.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
    return { sentinels, wakeLock, answer: () => answer?.() };
  }

  afterEach(() => {
    visibility = 'visible';
  });

  // A zero timeout runs after the promise callbacks already queued, so a lock request started by
  // an event handler has settled before the sentinels are counted.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('takes the lock when switched on, releases it when off, and asks once however often it is told', async () => {
    const { sentinels } = fakeWakeLock();
    const keep = new WebKeepAwake();
    await keep.setOn(true);
    await keep.setOn(true);
    expect(sentinels).toHaveLength(1);
    expect(keep.isOn).toBe(true);
    await keep.setOn(false);
    expect(sentinels[0].released).toBe(true);
  });

  it('takes the lock again when the page comes back while on, not while off', async () => {
    const { sentinels } = fakeWakeLock();
    const keep = new WebKeepAwake();
    await keep.setOn(true);
    // The browser drops the lock when the page is hidden.
    visibility = 'hidden';
    // Fires the sentinel's release event, with the page already marked hidden.
    await sentinels[0].release();
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(sentinels).toHaveLength(1);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(sentinels).toHaveLength(2);
    await keep.setOn(false);
    // Does nothing if switching off has already released this lock; either way, the return event
    // below must not request a third.
    await sentinels[1].release();
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(sentinels).toHaveLength(2);
  });

  it('lets go of a lock granted after it was switched off', async () => {
    const fake = fakeWakeLock();
    fake.wakeLock.held = true;
    const keep = new WebKeepAwake();
    // Not awaited yet: the switch-off has to happen while this request is still unanswered.
    const on = keep.setOn(true);
    await keep.setOn(false);
    fake.answer();
    await on;
    // The sentinel is created only once the request is answered, so it can be looked up only now.
    expect(fake.sentinels[0].released).toBe(true);
  });
});

/*
 * Tests the position service against a fake geolocation and permission API, stubbed in as the
 * whole navigator. Each test gets a new fake, sets its permission state or answer, then pushes
 * fixes and errors into the open watches by hand. Tests that depend on waiting use fake timers,
 * and the number of open watches shows whether the service cleaned up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../position';
import { WebPositionService } from './web_position';

/** A scriptable `navigator.geolocation` and Permissions API. */
class FakeGeolocation {
  state: PermissionState = 'granted';
  /** How getCurrentPosition answers. */
  currentAnswer: 'fix' | 1 | 2 | 3 = 'fix';
  private watchers = new Map<number, { ok: PositionCallback; err: PositionErrorCallback }>();
  private next = 1;

  /**
   * Arrow functions keep `this` on the fake, although only this inner object is handed to the
   * navigator.
   */
  readonly api = {
    // Answers at once, inside the call, and never touches the watches; fix and fail reach only
    // those.
    getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => {
      if (this.currentAnswer === 'fix') ok(position(1, 1));
      else err(error(this.currentAnswer));
    },
    watchPosition: (ok: PositionCallback, err: PositionErrorCallback) => {
      const id = this.next++;
      this.watchers.set(id, { ok, err });
      return id;
    },
    clearWatch: (id: number) => this.watchers.delete(id),
  };

  get watching(): number {
    return this.watchers.size;
  }
  fix(lat: number, lng: number): void {
    // Loops over a copy, because a callback may clear its own watch while the loop runs.
    for (const w of [...this.watchers.values()]) w.ok(position(lat, lng));
  }
  fail(code: 1 | 2 | 3): void {
    for (const w of [...this.watchers.values()]) w.err(error(code));
  }
}

function position(lat: number, lng: number): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  } as GeolocationPosition;
}

/**
 * Carries the named constants as the browser's object does, so code may compare with them or with
 * plain numbers.
 */
function error(code: 1 | 2 | 3): GeolocationPositionError {
  return {
    code,
    message: `code ${code}`,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

let geo: FakeGeolocation;

beforeEach(() => {
  geo = new FakeGeolocation();
  // The query reads the state when it is called, so a test can change it halfway through a
  // request.
  vi.stubGlobal('navigator', {
    geolocation: geo.api,
    permissions: { query: async () => ({ state: geo.state }) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser permission as the app sees it', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('"%s" is %s', async (state, permission) => {
    geo.state = state;
    await expect(new WebPositionService().checkPermission()).resolves.toBe(permission);
  });

  // Errors 2 and 3 say there was no position, not that access was refused. Error 1 covers both a
  // dismissed prompt and a refusal; only the state afterwards tells them apart.
  it.each([
    ['a fix', 'fix', 'granted', 'whileInUse'],
    ['no position yet', 2, 'granted', 'whileInUse'],
    ['a time-out', 3, 'granted', 'whileInUse'],
    ['a dismissed prompt', 1, 'prompt', 'denied'],
    ['a refusal', 1, 'denied', 'deniedForever'],
  ] as const)('asking, then %s, is %s', async (_name, answer, stateAfter, permission) => {
    geo.state = 'prompt';
    geo.currentAnswer = answer;
    const service = new WebPositionService();
    const asked = service.requestPermission();
    // Changed once the request is under way, as a user's answer to the prompt would do.
    geo.state = stateAfter;
    await expect(asked).resolves.toBe(permission);
  });
});

describe('the position stream', () => {
  it('lives through a passing error that a fix follows, and ends when none follows', async () => {
    vi.useFakeTimers();
    const fixes: PositionFix[] = [];
    const onError = vi.fn();
    new WebPositionService().watch({ distanceFilterM: 1 }, (f) => fixes.push(f), onError);
    geo.fix(25, 121);
    geo.fail(2);
    // The fix comes 500 ms after the error, so the service must wait longer than that before
    // giving up. Ten quiet seconds then prove the pending end was called off.
    await vi.advanceTimersByTimeAsync(500);
    geo.fix(25.001, 121);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onError).not.toHaveBeenCalled();
    expect(fixes.map((f) => f.lat)).toEqual([25, 25.001]);

    geo.fail(3);
    // This time no fix follows: within ten seconds the error is reported once and the watch is
    // closed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(geo.watching).toBe(0);
  });

  it('ends at once when the permission is taken away', () => {
    const onError = vi.fn();
    new WebPositionService().watch({ distanceFilterM: 1 }, () => {}, onError);
    // No timers are moved here, so the end must come within the call itself.
    geo.fail(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(geo.watching).toBe(0);
  });

  it('delivers a fix only after a move of the filter distance', () => {
    const lats: number[] = [];
    const sub = new WebPositionService().watch(
      { distanceFilterM: 1 },
      (f) => lats.push(f.lat),
      () => {},
    );
    geo.fix(25, 121);
    geo.fix(25.000005, 121); // about 0.6 m
    geo.fix(25.00002, 121); // about 2 m
    expect(lats).toEqual([25, 25.00002]);
    sub.cancel();
    expect(geo.watching).toBe(0);
  });

  it('a one-shot request waits through passing errors for its fix and gives up at its time limit', async () => {
    vi.useFakeTimers();
    const service = new WebPositionService();
    const first = service.currentPosition({ timeLimitMs: 1000 });
    geo.fail(2);
    // The fake's one-shot answer would be 1, 1; getting 3, 4 shows that the request listens
    // through a watch.
    geo.fix(3, 4);
    await expect(first).resolves.toMatchObject({ lat: 3, lng: 4, accuracy: 5 });
    const second = service.currentPosition({ timeLimitMs: 1000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(second).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1001);
    await settled;
    expect(geo.watching).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeepAwake, MemorySound, MemoryVibration } from '../platform/memory/memory_feedback';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { beepInterval } from './geo_math';
import { ProximityBeeper } from './proximity_beeper';

function makeBeeper() {
  const sound = new MemorySound();
  const vibration = new MemoryVibration();
  const preferences = new MemoryPreferences();
  const keepAwake = new MemoryKeepAwake();
  const beeper = new ProximityBeeper({ sound, vibration, preferences, keepAwake });
  return { beeper, sound, vibration, preferences, keepAwake };
}

beforeEach(() => {
  // Has to come before a beeper arms its first tick, or that tick would wait on the real clock and
  // advanceTimersByTime would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProximityBeeper rhythm', () => {
  it('beeps at once when switched on with a known distance, then after each interval', async () => {
    const { beeper, sound, keepAwake } = makeBeeper();
    await beeper.init();
    beeper.distance = 300;
    // A distance alone starts nothing: with both switches off the beeper is not running and does
    // not hold the screen awake.
    expect(sound.plays).toBe(0);
    expect(keepAwake.isOn).toBe(false);

    await beeper.setSound(true);
    expect(sound.plays).toBe(1);
    expect(keepAwake.isOn).toBe(true);

    // The interval at 300 m is 2500 ms; stopping 1 ms short and then adding it pins the tick to
    // that exact moment.
    vi.advanceTimersByTime(2499);
    expect(sound.plays).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sound.plays).toBe(2);
    vi.advanceTimersByTime(2500);
    expect(sound.plays).toBe(3);
  });

  it('takes a new distance at the next tick without restarting the rhythm', async () => {
    const { beeper, vibration } = makeBeeper();
    await beeper.init();
    beeper.distance = 1000;
    await beeper.setVibrate(true);
    expect(vibration.pulses).toEqual([60]);

    vi.advanceTimersByTime(1000);
    beeper.distance = 10; // closer: the pending 2.5 s tick still runs out first
    expect(vibration.pulses).toHaveLength(1);
    // 1000 + 1500 ms completes the 2500 ms armed at the first tick. Only this second tick reads
    // the 10 m and arms the shorter interval.
    vi.advanceTimersByTime(1500);
    expect(vibration.pulses).toHaveLength(2);
    vi.advanceTimersByTime(beepInterval(10));
    expect(vibration.pulses).toHaveLength(3);
    vi.advanceTimersByTime(beepInterval(10));
    expect(vibration.pulses).toHaveLength(4);
  });

  it.each([
    [300, 2500],
    [54.77, 1375],
    [10, 250],
  ])('at %s m the interval is %s ms', async (metres, ms) => {
    const { beeper, sound } = makeBeeper();
    await beeper.init();
    // There is no distance yet, so this plays nothing; the first beep comes from the distance set
    // next, which also arms the interval under test.
    await beeper.setSound(true);
    beeper.distance = metres;
    expect(sound.plays).toBe(1);
    vi.advanceTimersByTime(ms - 1);
    expect(sound.plays).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sound.plays).toBe(2);
  });

  it('with both switches on each tick beeps and vibrates', async () => {
    const { beeper, sound, vibration } = makeBeeper();
    await beeper.init();
    await beeper.setSound(true);
    await beeper.setVibrate(true);
    beeper.distance = 10;
    vi.advanceTimersByTime(250 * 3);
    // One beep as the distance arrives, then one each at 250, 500 and 750 ms.
    expect(sound.plays).toBe(4);
    expect(vibration.pulses).toEqual([60, 60, 60, 60]);
  });

  it('is silent before init has loaded the sound, but still vibrates', async () => {
    const { beeper, sound, vibration } = makeBeeper();
    await beeper.setSound(true);
    await beeper.setVibrate(true);
    beeper.distance = 10;
    vi.advanceTimersByTime(250);
    // Without a pool the tick skips the beep but goes on to vibrate and re-arm, hence one pulse at
    // once and one after 250 ms.
    expect(sound.plays).toBe(0);
    expect(vibration.pulses).toEqual([60, 60]);
  });
});

describe('ProximityBeeper stopping', () => {
  it.each([
    ['losing the distance', (b: ProximityBeeper) => (b.distance = undefined)],
    ['pausing', (b: ProximityBeeper) => (b.paused = true)],
    ['switching both off', (b: ProximityBeeper) => void b.setVibrate(false)],
    ['dispose', (b: ProximityBeeper) => b.dispose()],
  ])('%s cancels the pending tick and releases keep-awake at once', async (_name, stop) => {
    const { beeper, vibration, keepAwake } = makeBeeper();
    await beeper.init();
    beeper.distance = 50;
    await beeper.setVibrate(true);
    expect(keepAwake.isOn).toBe(true);
    stop(beeper);
    // Checked without awaiting anything after the stop, so the release has to be asked for inside
    // that very call.
    expect(keepAwake.isOn).toBe(false);
    vi.advanceTimersByTime(10_000);
    // The one pulse is from switching on; a tick left pending would have added another within
    // these ten seconds.
    expect(vibration.pulses).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('coming back from the background ticks at once', async () => {
    const { beeper, vibration, keepAwake } = makeBeeper();
    await beeper.init();
    beeper.distance = 50;
    await beeper.setVibrate(true);
    beeper.paused = true;
    vi.advanceTimersByTime(5000);
    expect(vibration.pulses).toHaveLength(1);
    beeper.paused = false;
    // Pausing cleared the timer, so the setter finds none pending and ticks itself instead of
    // waiting out an interval.
    expect(vibration.pulses).toHaveLength(2);
    expect(keepAwake.isOn).toBe(true);
  });

  it('dispose releases the sound pool', async () => {
    const { beeper, sound } = makeBeeper();
    await beeper.init();
    beeper.dispose();
    expect(sound.pools[0].released).toBe(true);
  });
});

describe('ProximityBeeper switches', () => {
  it('init loads the beep with at most 3 voices and restores the stored switches', async () => {
    const { beeper, sound, vibration, preferences } = makeBeeper();
    preferences.values.set('beeper.vibrate', true);
    // Set before init, so that the sync at the end of init has a distance and starts the rhythm
    // with the restored switch.
    beeper.distance = 120;
    expect(vibration.pulses).toHaveLength(0);
    await beeper.init();
    expect(sound.pools[0].asset).toBe('sounds/beep.wav');
    expect(sound.pools[0].maxVoices).toBe(3);
    expect(beeper.vibrate).toBe(true);
    expect(beeper.sound).toBe(false);
    expect(vibration.pulses).toEqual([60]);
    expect(sound.plays).toBe(0);
  });

  it('stores each switch under its key', async () => {
    const { beeper, preferences } = makeBeeper();
    await beeper.setSound(true);
    await beeper.setVibrate(true);
    await beeper.setSound(false);
    expect(preferences.values.get('beeper.sound')).toBe(false);
    expect(preferences.values.get('beeper.vibrate')).toBe(true);
  });

  it('reacts before the stored write completes, and keeps the change when the write fails', async () => {
    const { beeper, vibration, preferences } = makeBeeper();
    preferences.failWrites = true;
    beeper.distance = 20;
    const write = beeper.setVibrate(true);
    // setVibrate runs synchronously as far as its preferences write, so the pulse is there before
    // the promise is awaited.
    expect(vibration.pulses).toHaveLength(1);
    await expect(write).rejects.toThrow();
    expect(beeper.vibrate).toBe(true);
  });

  it('a sound that cannot be loaded fails init before the switches are read', async () => {
    const { beeper, sound, preferences } = makeBeeper();
    sound.failCreate = true;
    // Stored as on, so that a switch still off afterwards shows init ended before reading it.
    preferences.values.set('beeper.sound', true);
    await expect(beeper.init()).rejects.toThrow();
    expect(beeper.sound).toBe(false);
  });
});

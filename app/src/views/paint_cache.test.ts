/*
 * Checks when a sprite cache empties itself, by reading its size after views retain and release
 * it. A release only queues the check for remaining users, so each test waits before reading.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../test_support/recording_context';
import { SpriteCache } from './paint_cache';

/**
 * Leaves one glow and one layer behind, hence the size of 2 below.
 */
function drawSome(cache: SpriteCache): void {
  const ctx = new RecordingContext(3).paint;
  cache.glow(ctx, { kind: 'circle', r: 6 }, 3, 'rgba(29, 185, 138, 1)', 0.5);
  cache.layer(ctx, 'screen', [0, 0, 40, 40], (g) => {
    g.beginPath();
    g.rect(0, 0, 40, 40);
    g.fill();
  });
}

/**
 * A timeout callback runs only after the queued microtasks.
 */
const afterMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sprite cache', () => {
  it('lets its sprites go once the last view that draws through it has gone', async () => {
    const cache = new SpriteCache();
    const first = cache.retain();
    const second = cache.retain();
    drawSome(cache);
    expect(cache.size).toBe(2);
    first();
    // A repeated release must not count twice, or the users would reach 0 while `second` still
    // holds.
    first();
    await afterMicrotasks();
    expect(cache.size).toBe(2);
    second();
    await afterMicrotasks();
    expect(cache.size).toBe(0);
  });

  it('keeps them when one view takes the place of another in the same update', async () => {
    const cache = new SpriteCache();
    const radar = cache.retain();
    drawSome(cache);
    radar();
    // Retaining before the microtask runs brings the count back to 1, so nothing is cleared.
    const compass = cache.retain();
    await afterMicrotasks();
    expect(cache.size).toBe(2);
    compass();
    await afterMicrotasks();
    expect(cache.size).toBe(0);
  });
});

/** What the app's browser benchmarks share: saved spots, seeding them, a profile on disk, goals beside figures. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';

/** Where the benchmarks' spots lie: round the user's position, so that cards show a distance. */
export const HOME = { latitude: 25.033964, longitude: 121.564468, accuracy: 6 };

/**
 * A spot file of `count` spots, oldest first, as a long-used phone might hold; with `withPhotos` each
 * names a photo file `{id}.jpg`. The newest spot's title is `Spot number {count}`.
 */
export function spotFile(count: number, withPhotos: boolean): string {
  const start = Date.UTC(2022, 0, 1);
  const kinds = ['car', 'visit', 'food', 'fun', 'other'];
  const spots = Array.from({ length: count }, (_, i) => {
    const id = `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    return {
      id,
      createdAt: new Date(start + i * 3_600_000).toISOString(),
      lat: 25 + (i % 1000) / 10_000,
      lng: 121.5 + (i % 997) / 10_000,
      accuracy: 4 + (i % 20),
      heading: (i * 37) % 360,
      title: `Spot number ${i + 1}`,
      note: i % 3 === 0 ? 'Second floor, left of the lifts, near the blue door' : '',
      kind: kinds[i % kinds.length],
      ...(withPhotos ? { photo: `${id}.jpg` } : {}),
    };
  });
  return JSON.stringify(spots);
}

/** A small JPEG, as Base64, for seeded photo files. */
export async function seedPhoto(): Promise<string> {
  const jpeg = await sharp({ create: { width: 300, height: 225, channels: 3, background: '#5a8' } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * Runs in the page: replaces the origin's private file system with spots.json holding `json` and, when
 * `photo` (Base64) is given, that photo under every spot's photo name.
 */
export async function seedSpots(page: Page, json: string, photo?: string): Promise<void> {
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    async ({ json, photo }) => {
      const root = await navigator.storage.getDirectory();
      const old: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) old.push(name);
      for (const name of old) await root.removeEntry(name, { recursive: true });
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Uint8Array | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data as FileSystemWriteChunkType);
        await w.close();
      };
      await write(root, 'spots.json', json);
      if (photo === undefined) return;
      const photos = await root.getDirectoryHandle('photos', { create: true });
      const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      const names = (JSON.parse(json) as { photo?: string }[]).flatMap((s) => (s.photo ? [s.photo] : []));
      // A few writes at a time: ten thousand one after another take minutes.
      for (let i = 0; i < names.length; i += 32) {
        await Promise.all(names.slice(i, i + 32).map((n) => write(photos, n, bytes)));
      }
    },
    { json, photo },
  );
}

/** A browser profile on disk, so that the private file system is on disk as on a phone. */
export async function diskProfile(
  options: { args?: string[]; serviceWorkers?: 'allow' | 'block' } & Pick<LaunchOptions, 'headless'> = {},
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mivora-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(options.args ?? [])],
    serviceWorkers: options.serviceWorkers ?? 'block',
    headless: options.headless,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The value below which a share `q` (0 to 1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

/** "yes" or "no": whether a figure meets its goal, printed beside it (nothing fails on it). */
export function meets(value: number, goal: number, direction: 'atMost' | 'atLeast' = 'atMost'): string {
  return (direction === 'atMost' ? value <= goal : value >= goal) ? 'yes' : 'no';
}

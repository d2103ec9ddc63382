import type { Page } from '@playwright/test';

/** Where the seeded spot lies. */
export const SEEDED_SPOT = { lat: 25.034, lng: 121.5645 };

/** Writes one spot into the origin's private file system and restarts the app on it. */
export async function seedSpot(page: Page, changes: { title?: string; note?: string } = {}): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    async (spot) => {
      const root = await navigator.storage.getDirectory();
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Blob | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      // A photo of sorts: a sky over a street with a blue scooter, drawn and encoded here.
      const canvas = new OffscreenCanvas(800, 600);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, 600);
      sky.addColorStop(0, '#7FB3E8');
      sky.addColorStop(0.6, '#D8E6F0');
      sky.addColorStop(0.61, '#6B6F75');
      sky.addColorStop(1, '#3D4045');
      g.fillStyle = sky;
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#2F80ED';
      g.fillRect(330, 300, 140, 90);
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      await write(await root.getDirectoryHandle('photos', { create: true }), `${spot.id}.jpg`, photo);
      await write(root, 'spots.json', JSON.stringify([{ ...spot, photo: `${spot.id}.jpg` }]));
    },
    {
      id: '6f1c2a1e-8d5b-4f7a-9b1e-2f3c4d5e6f70',
      createdAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
      lat: SEEDED_SPOT.lat,
      lng: SEEDED_SPOT.lng,
      accuracy: 12,
      heading: 90,
      title: 'Blue scooter',
      note: 'Row C, next to the pillar',
      kind: 'car',
      ...changes,
    },
  );
  await page.reload();
}

/**
 * Writes `spots` as the app's spot file and `jpeg` as the photo file of each, into the origin's private
 * file system, before the app opens (the page is left on a page of the server that is not the app).
 */
export async function writeSpotFiles(
  page: Page,
  spots: readonly { photo: string }[],
  jpeg: Buffer,
): Promise<void> {
  await page.goto('/healthz');
  await page.evaluate(
    async ({ json, names, photo }) => {
      const root = await navigator.storage.getDirectory();
      const write = async (dir: FileSystemDirectoryHandle, file: string, data: Uint8Array | string) => {
        const w = await (await dir.getFileHandle(file, { create: true })).createWritable();
        await w.write(data as FileSystemWriteChunkType);
        await w.close();
      };
      await write(root, 'spots.json', json);
      const photos = await root.getDirectoryHandle('photos', { create: true });
      const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      await Promise.all(names.map((n) => write(photos, n, bytes)));
    },
    { json: JSON.stringify(spots), names: spots.map((s) => s.photo), photo: jpeg.toString('base64') },
  );
}

/*
 * The app's own part of its service worker, loaded beside the precache: share alerts by push, and the
 * map tiles kept for offline use around saved spots.
 */

// ---- Share alerts

/** Every window of the app, visible or not, controlled by this worker or not yet. */
function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function messageOf(event) {
  if (!event.data) return {};
  try {
    const message = event.data.json();
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    return {};
  }
}

async function deliverPush(message) {
  // A window in front shows the alert itself, as a snack bar; a notification would say it twice.
  const shown = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const client of shown) client.postMessage({ mivoraPush: 'message', message });
    return;
  }
  const notification = message.notification ?? {};
  const data = message.data ?? {};
  await self.registration.showNotification(notification.title ?? 'Mivora', {
    body: notification.body,
    icon: '/icons/icon.svg',
    // One share alerts once, however often it is sent.
    tag: typeof data.shareId === 'string' ? data.shareId : undefined,
    data: message,
  });
}

/** The address that opens the app on a tapped alert when no window of it is open. */
function alertAddress(message) {
  return `/?push=${encodeURIComponent(JSON.stringify(message))}`;
}
// Browser tests cannot tap a notification; they read the address a tap would open from here.
self.mivoraAlertAddress = alertAddress;

async function openAlert(message) {
  const [open] = await appWindows();
  if (!open) {
    await self.clients.openWindow(alertAddress(message));
    return;
  }
  // The message first: focusing is allowed only while the tap is fresh, and may be refused.
  open.postMessage({ mivoraPush: 'opened', message });
  await open.focus();
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(messageOf(event)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAlert(event.notification.data ?? {}));
});

// ---- Map tiles kept for offline use

/*
 * The app tells the worker its saved spots; the worker keeps the few tiles the map card opens with
 * around each of them (and nothing more, as the tile server's usage policy asks), drops those of spots
 * that are gone, and serves them when the network cannot.
 */
const TILE_CACHE = 'mivora-map-tiles';
/** The list of kept tiles, stored beside them so that it outlives the worker. */
const TILE_INDEX = '/__mivora/map-tiles.json';
/** The card opens at 17 and moves close to the spot at 18. */
const TILE_ZOOMS = [17, 18];
/** Tiles on each side of the spot's tile: the card is under two tiles wide. */
const TILE_REACH = 1;
const MAX_TILES = 900;
const MAX_TILE_BYTES = 20 * 1024 * 1024;
const TILE_REFRESH_MS = 30 * 24 * 3600 * 1000;

let tileTemplate;
let tileWork = Promise.resolve();

function tileAddress(template, z, x, y) {
  return template
    .replace('{s}', 'a')
    .replace('{z}', z)
    .replace('{x}', x)
    .replace('{y}', y)
    .replace('{r}', '');
}

function templatePattern(template) {
  const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^${escaped.replace('\\{s\\}', '[a-z]').replace('\\{z\\}', '\\d+').replace('\\{x\\}', '\\d+').replace('\\{y\\}', '\\d+').replace('\\{r\\}', '(@2x)?')}$`,
  );
}

/** The tiles the map card shows first around a position. */
function tilesAround(lat, lng) {
  const addresses = [];
  for (const z of TILE_ZOOMS) {
    const n = 2 ** z;
    const x = Math.floor(((lng + 180) / 360) * n);
    const rad = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    for (let dx = -TILE_REACH; dx <= TILE_REACH; dx++) {
      for (let dy = -TILE_REACH; dy <= TILE_REACH; dy++) {
        const tx = (((x + dx) % n) + n) % n;
        const ty = y + dy;
        if (ty >= 0 && ty < n) addresses.push([z, tx, ty]);
      }
    }
  }
  return addresses;
}

async function readTileIndex(cache) {
  try {
    const stored = await cache.match(TILE_INDEX);
    const index = stored ? await stored.json() : undefined;
    if (index && typeof index.template === 'string' && typeof index.tiles === 'object') return index;
  } catch {
    // A broken list starts again empty.
  }
  return { template: undefined, tiles: {} };
}

function writeTileIndex(cache, index) {
  return cache.put(
    TILE_INDEX,
    new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
  );
}

function forbidsStoring(response) {
  return /(^|,)\s*no-store\s*(,|$)/i.test(response.headers.get('cache-control') ?? '');
}

async function keepTiles(template, spots) {
  const cache = await caches.open(TILE_CACHE);
  const index = await readTileIndex(cache);
  if (index.template !== template) {
    for (const address of Object.keys(index.tiles)) await cache.delete(address);
    index.template = template;
    index.tiles = {};
  }
  tileTemplate = template;
  const wanted = [];
  for (const spot of spots) {
    for (const [z, x, y] of tilesAround(spot.lat, spot.lng)) {
      const address = tileAddress(template, z, x, y);
      if (!wanted.includes(address)) wanted.push(address);
    }
  }
  wanted.splice(MAX_TILES);
  for (const address of Object.keys(index.tiles)) {
    if (!wanted.includes(address)) {
      await cache.delete(address);
      delete index.tiles[address];
    }
  }
  let bytes = Object.values(index.tiles).reduce((sum, tile) => sum + tile.bytes, 0);
  const now = Date.now();
  for (const address of wanted) {
    const kept = index.tiles[address];
    if (kept && now - kept.fetchedAt < TILE_REFRESH_MS) continue;
    let response;
    try {
      // Through the browser's HTTP cache, which follows the tile server's headers.
      response = await fetch(address, { mode: 'cors', referrerPolicy: 'strict-origin-when-cross-origin' });
    } catch {
      break; // Offline: the next list from the app tries again.
    }
    if (!response.ok || forbidsStoring(response)) continue;
    const body = await response.clone().arrayBuffer();
    const grown = bytes - (kept?.bytes ?? 0) + body.byteLength;
    if (grown > MAX_TILE_BYTES) break;
    await cache.put(address, response);
    index.tiles[address] = { fetchedAt: now, bytes: body.byteLength };
    bytes = grown;
  }
  await writeTileIndex(cache, index);
}

async function offlineTile(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await (await caches.open(TILE_CACHE)).match(request.url);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('message', (event) => {
  const order = event.data?.mivoraTiles;
  if (!order || typeof order.template !== 'string' || !Array.isArray(order.spots)) return;
  const spots = order.spots.filter((s) => Number.isFinite(s?.lat) && Number.isFinite(s?.lng));
  tileWork = tileWork.then(() => keepTiles(order.template, spots)).catch(() => {});
  event.waitUntil(tileWork);
});

let tilePatternPromise;
function tilePattern() {
  tilePatternPromise ??= caches
    .open(TILE_CACHE)
    .then(readTileIndex)
    .then((index) => tileTemplate ?? index.template)
    .then((template) => (template ? templatePattern(template) : undefined));
  return tilePatternPromise;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // The app's own images belong to the precache; tiles come from the tile server.
  if (request.method !== 'GET' || request.destination !== 'image') return;
  if (new URL(request.url).origin === self.location.origin) return;
  if (tileTemplate !== undefined) {
    if (templatePattern(tileTemplate).test(request.url)) event.respondWith(offlineTile(request));
    return;
  }
  event.respondWith(
    tilePattern().then((pattern) => (pattern?.test(request.url) ? offlineTile(request) : fetch(request))),
  );
});

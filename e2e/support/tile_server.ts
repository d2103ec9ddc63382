import { selfSignedCertificate } from '@mivora/testkit';
import { createHash, X509Certificate } from 'node:crypto';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/** A 1 × 1 grey PNG; Leaflet stretches each tile image to 256 × 256. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

/** The tile host of the app's default build, answered on loopback instead. */
const TILE_HOST = 'tile.openstreetmap.org';

export interface TileServer {
  /** Chromium flags that send the tile host to this server and trust its certificate alone. */
  readonly chromiumArgs: string[];
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** Off: every connection is dropped, as when the phone has no network. */
  online: boolean;
  close(): Promise<void>;
}

/**
 * A stand-in for the map's tile server, for the browser's own fetches that test routing cannot reach
 * (those of the service worker): HTTPS on loopback, a tile for every `/{z}/{x}/{y}.png`, with the
 * cache headers a tile server sends.
 */
export async function startTileServer(): Promise<TileServer> {
  const { key, cert } = selfSignedCertificate();
  const requests: string[] = [];
  const server = createServer({ key, cert }, (req, res) => {
    if (!state.online) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? '/', `https://${TILE_HOST}`).pathname;
    requests.push(path);
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'max-age=86400',
    });
    res.end(TILE_PNG);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const state: TileServer = {
    chromiumArgs: [
      `--host-resolver-rules=MAP ${TILE_HOST} 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
    requests,
    online: true,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

// A small static server of a build folder, for the offline test (which takes it away) and the
// browser benchmark.

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

/**
 * Keys are lower-case extensions with their dot, as extname returns them; an extension not listed
 * is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export async function serveDirectory(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    // The base only lets URL parse a relative address; the query is dropped, so /a%20b.js?v=1
    // becomes /a b.js.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path.includes('..')) {
      response.writeHead(400).end();
      return;
    }
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      // The file is read before any header is written, so a failed read can still answer 404.
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

export async function closeServer(server: Server): Promise<void> {
  // Open connections are cut first, since close calls back only after they have all ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

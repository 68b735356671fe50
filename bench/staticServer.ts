// The benchmarks' file server: one build at the root, on a free loopback port.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keys are matched exactly as extname returns them, with the dot and in lower case; other
 * extensions go out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** Serves one build at the root; anything under /api answers 404, any other unknown path the page. */
export function serve(base: string): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      // Matches whole path segments: /api/products gets the JSON 404, while /apiary goes on to the
      // file lookup.
      if (path === '/api' || path.startsWith('/api/')) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found"}');
        return;
      }
      let file = normalize(join(base, path));
      // The added separator keeps a sibling such as app-old from passing for app. It requires a
      // base in normalised form without a trailing separator.
      if (!file.startsWith(base + sep) && file !== base) {
        response.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        // The lookup happens per request, so a server can start before its build is written. A
        // missing script also gets the page, with status 200.
        file = join(base, 'index.html');
      }
      try {
        const body = await readFile(file);
        response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system choose, and resolving from the listen callback means originOf can read
  // the port at once.
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

/**
 * Works only while the server is listening, since address() returns null otherwise.
 */
export const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

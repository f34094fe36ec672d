/**
 * A small static file server for the built pages, with extra content that the tests add in
 * memory. It serves on 127.0.0.1 on a free port.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';
import { contentTypeOf } from '../tools/build/content-types';

export { contentTypes } from '../tools/build/content-types';

/** Content served at a path instead of (or besides) the folder's files. */
export type Overlay = Map<string, { body: Buffer; type: string }>;

export interface StaticServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** A request handler for `folder`, with `overlay` taking precedence; "/x/" serves "/x/index.html". */
export function folderHandler(folder: string, overlay: Overlay = new Map()) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const extra = overlay.get(path) ?? (path.endsWith('/') ? overlay.get(`${path}index.html`) : undefined);
    if (extra) {
      res.writeHead(200, { 'Content-Type': extra.type, 'Cache-Control': 'no-store' });
      res.end(extra.body);
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(folder, path));
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  };
}

/** Serves `handler` on 127.0.0.1 on a free port. */
export function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<StaticServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        server,
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

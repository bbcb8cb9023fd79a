// A small static file server for the exported web build. Paths that name no file get index.html,
// so a reload on any address of the single-page app still opens the app. Text files go out in
// the compressed form the build made beside them (brotli or gzip, as the browser accepts), and
// the hashed files of the export may be cached for a year.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { HOST } from './ports';
import { COMPRESSIBLE, ENCODINGS } from './precompress';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** the folder to serve (the web export) */
  root: string;
  /** 0 picks a free port */
  port: number;
}

async function fileAt(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The encodings a browser's Accept-Encoding header allows, of those the build has: brotli first
 * (smaller), then gzip. `q=0` refuses an encoding; `*` stands for any not named.
 */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const allows = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return ENCODINGS.map((e) => e.name).filter(allows);
}

/** The file a request path names inside `root`, or undefined if it names none or leaves `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = resolve(join(root, decoded));
  return path === root || path.startsWith(root + sep) ? path : undefined;
}

export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const named = resolveInside(root, urlPath);
    if (named === undefined) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    let path = named;
    let size = await fileAt(path);
    if (size === undefined) {
      // A missing asset is a 404; any other address belongs to the app.
      if (extname(urlPath) !== '') {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      path = index;
      size = await fileAt(path);
      if (size === undefined) {
        response
          .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
          .end('No web build');
        return;
      }
    }
    // The export puts a content hash into the name of every file under these two folders.
    const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
    const extension = extname(path).toLowerCase();
    const headers: Record<string, string | number> = {
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (COMPRESSIBLE.has(extension)) {
      headers.vary = 'Accept-Encoding';
      for (const name of acceptedEncodings(request.headers['accept-encoding'])) {
        const suffix = ENCODINGS.find((e) => e.name === name)?.suffix ?? '';
        const compressedSize = await fileAt(path + suffix);
        if (compressedSize !== undefined) {
          path += suffix;
          size = compressedSize;
          headers['content-encoding'] = name;
          break;
        }
      }
    }
    headers['content-length'] = size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen({ host: HOST, port: options.port }, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://${HOST}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

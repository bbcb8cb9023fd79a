// The static file server of the exported web build. Paths that name no file get index.html, so a
// reload on any address of the single-page app still opens the app; a missing asset stays a 404.
// Text files go out in the compressed form the build made beside them (brotli or gzip, as the
// browser accepts), and the hashed files of the export may be cached for a year. The rest is
// asked again each time (no-cache): the page, and the service worker (sw.js and the workbox
// runtime it loads), whose file at the root gives it the whole site as its scope and which the
// browser must see change for a new build to be installed.
import { extname, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { HOST } from './ports';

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

// The export puts a content hash into the name of every file under these two folders.
const HASHED_FOLDERS = [`_expo${sep}static${sep}`, `assets${sep}`];

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const app = Fastify({ logger: false, forceCloseConnections: true });

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const inRoot = relative(root, path);
      const hashed = HASHED_FOLDERS.some((folder) => inRoot.startsWith(folder));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  // Scripts go out as text/javascript, their registered type (the library's table still has
  // application/javascript).
  app.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type')).startsWith('application/javascript')) {
      reply.header('content-type', 'text/javascript; charset=utf-8');
    }
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').send();
    }
    // A missing asset is a 404; any other address belongs to the app.
    const path = new URL(request.url, 'http://localhost').pathname;
    if (extname(path) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.sendFile('index.html');
  });

  await app.listen({ host: HOST, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${HOST}:${port}`, close: () => app.close() };
}

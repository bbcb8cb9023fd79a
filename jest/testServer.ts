// A small HTTP server for tests: real requests from the app's own client, so headers, bodies
// and time-outs are what the phone would send. It listens on this jest worker's port, which the
// app's base URL points at (jest/setup.ts).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** path and query, without the leading "/" */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** the JSON body decoded, or the raw text when it is not JSON */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** sent as JSON unless it is a string (sent as text) */
  body?: unknown;
  /** never answer (for time-outs) */
  hang?: boolean;
  delayMs?: number;
}

type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  requests: ReceivedRequest[];
  /** answers `METHOD path` (path without query) with the reply; later calls replace earlier ones */
  on(method: string, path: string, reply: Reply | Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      const url = (req.url ?? '/').replace(/^\//, '');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url,
        headers: req.headers,
        body,
      };
      requests.push(received);
      const handler = handlers.get(`${req.method} ${url.split('?')[0]}`);
      const reply: Reply = handler
        ? await handler(received)
        : { status: 404, body: { result: 'failure', message: 'not found' } };
      if (reply.hang) return;
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      const status = reply.status ?? 200;
      if (typeof reply.body === 'string') {
        res.writeHead(status, { 'content-type': 'text/plain' }).end(reply.body);
      } else {
        res
          .writeHead(status, { 'content-type': 'application/json' })
          .end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = Number(process.env.TEST_SERVER_PORT);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    on(method, path, reply) {
      handlers.set(
        `${method.toUpperCase()} ${path}`,
        typeof reply === 'function' ? reply : () => reply,
      );
    },
    reset() {
      handlers.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

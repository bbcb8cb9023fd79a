// A small HTTP server for tests: real requests from the app's own client, so headers, bodies
// and time-outs are what the phone would send. It listens on a port the system picks; the
// request helpers made for it (`apiUtils`) send there.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type ApiUtils, createApiUtils } from '../App/services/apiUtils';
import {
  type StorageSettings,
  isUploadType,
  maxUploadBytes,
  uploadGrant,
} from '../App/services/postPolicy';
import { isRecord } from '../App/services/requestFailure';
import { type ApiDocument, ApiChecker } from '../school-service/src/apiCheck';

// Every request the app sends to a test server is checked against the published API document:
// a request it does not describe (method, path, query names and values, JSON body) is a
// mismatch, and the test that sent it fails (jest/setupAfterEnv.ts).
const apiChecker = new ApiChecker(
  JSON.parse(
    readFileSync(join(__dirname, '..', 'docs', 'api', 'openapi.json'), 'utf8'),
  ) as ApiDocument,
  true,
);
const liveServers = new Set<TestServer>();

/** The mismatches of every running test server since the last call; they are cleared. */
export function takeApiMismatches(): string[] {
  const found: string[] = [];
  for (const server of liveServers) found.push(...server.apiMismatches.splice(0));
  return found;
}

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
  /** cut the connection without an answer, once the request has been read */
  drop?: boolean;
  delayMs?: number;
  /** further response headers */
  headers?: Record<string, string>;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  /** the app's request helpers, sending to this server */
  apiUtils: ApiUtils;
  requests: ReceivedRequest[];
  /** requests that the API document does not describe, with what is wrong */
  apiMismatches: string[];
  /** a test of the HTTP helpers themselves sends requests outside the school API */
  allowRequestsOutsideTheApi(): void;
  /** answers `METHOD path` (path without query) with the reply; later calls replace earlier ones */
  on(method: string, path: string, reply: Reply | Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const apiMismatches: string[] = [];
  let checkRequests = true;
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
      if (checkRequests) {
        const target = new URL(req.url ?? '/', 'http://test');
        apiMismatches.push(
          ...apiChecker.checkRequest({
            method: received.method,
            path: target.pathname,
            query: target.searchParams,
            body: text === '' ? undefined : body,
          }),
        );
      }
      const handler = handlers.get(`${req.method} ${url.split('?')[0]}`);
      const reply: Reply = handler
        ? await handler(received)
        : { status: 404, body: { result: 'failure', message: 'not found' } };
      if (reply.hang) return;
      if (reply.drop) {
        res.socket?.destroy();
        return;
      }
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      const status = reply.status ?? 200;
      if (typeof reply.body === 'string') {
        res.writeHead(status, { ...reply.headers, 'content-type': 'text/plain' }).end(reply.body);
      } else {
        res
          .writeHead(status, { ...reply.headers, 'content-type': 'application/json' })
          .end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const testServer: TestServer = {
    url,
    apiUtils: createApiUtils({ baseURL: url }),
    requests,
    apiMismatches,
    allowRequestsOutsideTheApi() {
      checkRequests = false;
    },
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
        liveServers.delete(testServer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  liveServers.add(testServer);
  return testServer;
}

/**
 * The answer of a school service that signs uploads to `store` for the teacher `uid`, to a request
 * for an upload form: a form for a new key of that teacher, for photos and videos only.
 */
export function uploadPolicyReply(store: StorageSettings, uid: string): Handler {
  return ({ body }) => {
    const mime = isRecord(body) && typeof body.mime === 'string' ? body.mime : '';
    if (!isUploadType(mime)) {
      return {
        status: 400,
        body: { result: 'failure', message: '"mime" is not in the expected form.' },
      };
    }
    return {
      body: uploadGrant(store, { uid, mime, uuid: randomUUID(), maxBytes: maxUploadBytes(mime) }),
    };
  };
}

/** This file's test server: the running one, and a fresh one in place of a closed one. */
export interface ServerOfFile {
  (): TestServer;
  reopen(): Promise<void>;
}

/** Starts a test server before this file's tests and closes it after them. */
export function testServerPerFile(): ServerOfFile {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  const current = () => {
    if (!server) throw new Error('the test server is not running');
    return server;
  };
  current.reopen = async () => {
    await server?.close();
    server = await startTestServer();
  };
  return current;
}

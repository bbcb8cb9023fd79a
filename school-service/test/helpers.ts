// Test helpers: a service on a free port over an in-memory database, and a small JSON client.
import { DEMO_TEACHER, DEV_SWITCH_HEADERS, SECOND_TEACHER } from '../src/demo';
import { SEED_IDS } from '../src/seed';
import { type SchoolService, type SchoolServiceOptions, startSchoolService } from '../src/service';

export { DEMO_TEACHER, SECOND_TEACHER, SEED_IDS };

export interface Reply {
  status: number;
  headers: Headers;
  // JSON from the wire: the tests read whatever fields they check.
  body: any;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Client {
  url: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  /** Fires the development switch /dev/<name>, with the headers it needs. */
  dev(name: string, body?: unknown): Promise<Reply>;
  /** Signs in and returns the token pair. */
  signIn(who?: {
    mobile: string;
    password: string;
  }): Promise<{ accessToken: string; refreshToken: string }>;
}

export function client(url: string): Client {
  const request = async (
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let payload: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await fetch(`${url}${path}`, { method, headers, body: payload });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body };
  };
  return {
    url,
    request,
    dev: (name, body) =>
      request('POST', `/dev/${name}`, { body: body ?? {}, headers: { ...DEV_SWITCH_HEADERS } }),
    signIn: async (who = DEMO_TEACHER) => {
      const reply = await request('POST', '/authenticate/login', {
        body: { username: who.mobile, password: who.password },
      });
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status}`);
      return reply.body;
    },
  };
}

export interface TestService extends Client {
  service: SchoolService;
  /** A signed-in demo teacher's access token. */
  token: string;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  put(path: string, body: unknown, token?: string): Promise<Reply>;
  close(): Promise<void>;
}

export async function startTestService(options: SchoolServiceOptions = {}): Promise<TestService> {
  const service = await startSchoolService({
    port: 0,
    dbPath: ':memory:',
    dev: true,
    quiet: true,
    checkReplies: true,
    // Cheap password hashes: a test service starts and signs in fast on a busy machine.
    passwordHashCost: 'test',
    ...options,
  });
  const c = client(service.url);
  const { accessToken } = await c.signIn();
  return {
    ...c,
    service,
    token: accessToken,
    get: (path, token = accessToken) => c.request('GET', path, { token }),
    post: (path, body, token = accessToken) => c.request('POST', path, { token, body }),
    put: (path, body, token = accessToken) => c.request('PUT', path, { token, body }),
    close: async () => {
      await service.close();
      // Every reply of the test had the shape the API document gives it.
      expect(service.app.replyMismatches).toEqual([]);
    },
  };
}

/**
 * A test service started before this file's tests and closed after them. The handle stands for
 * the running service once the tests run.
 */
export function serviceForTheseTests(options: SchoolServiceOptions = {}): TestService {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startTestService(options);
  });
  afterAll(() => running?.close());
  return new Proxy({} as TestService, {
    get(_target, key: keyof TestService) {
      if (!running) throw new Error('the test service is used before it has started');
      return running[key];
    },
  });
}

export const TEACHER_ID = 'GPS-T1001';
export const SECOND_TEACHER_ID = 'GPS-T1002';

export function expectFailure(reply: Reply, status: number): void {
  expect({
    status: reply.status,
    result: reply.body?.result,
    message: typeof reply.body?.message,
  }).toEqual({
    status,
    result: 'failure',
    message: 'string',
  });
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

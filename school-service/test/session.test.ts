import { request as httpRequest } from 'node:http';
import { PassThrough } from 'node:stream';

import { decodeJwt } from 'jose';

import { hashPassword, verifyPassword } from '../src/auth';
import { type SchoolServiceOptions, startSchoolService } from '../src/service';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard } from '../src/signInLimit';

import {
  DEMO_TEACHER,
  SECOND_TEACHER,
  SEED_IDS,
  client,
  expectFailure,
  sleep,
  serviceForTheseTests,
  startTestService,
  type TestService,
} from './helpers';

describe('sign-in', () => {
  const s = serviceForTheseTests();

  it('answers a token pair whose claims the app reads', async () => {
    const reply = await s.request('POST', '/authenticate/login', {
      body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
      headers: { authorization: 'Bearer stale-token-from-last-session' },
    });
    expect(reply.status).toBe(200);
    const access = decodeJwt(reply.body.accessToken);
    const refresh = decodeJwt(reply.body.refreshToken);
    expect(access).toMatchObject({ uid: SEED_IDS.demoTeacher, typ: 'access' });
    expect(refresh).toMatchObject({ uid: SEED_IDS.demoTeacher, typ: 'refresh' });
    expect(access.exp! - access.iat!).toBe(900);
    expect(refresh.exp! - refresh.iat!).toBe(30 * 24 * 3600);
  });

  it.each([
    ['a wrong password', { username: DEMO_TEACHER.mobile, password: 'not-the-password' }, 401],
    ['an unknown mobile number', { username: '9000000000', password: DEMO_TEACHER.password }, 401],
    ['no password', { username: DEMO_TEACHER.mobile }, 400],
    ['a password that is not text', { username: DEMO_TEACHER.mobile, password: 12345 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expectFailure(await s.request('POST', '/authenticate/login', { body }), status);
  });

  it('keeps only scrypt hashes of passwords', () => {
    const rows = s.service.db.prepare('SELECT password_hash FROM teachers').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(DEMO_TEACHER.password);
    }
  });
});

describe('password hash cost', () => {
  it.each<[string, SchoolServiceOptions, string]>([
    ["a school's service (the default)", {}, 'scrypt$16384$8$1$'],
    ['a test service', { passwordHashCost: 'test' }, 'scrypt$1024$8$1$'],
  ])('%s seeds hashes of its cost, and signs in with them', async (_what, options, prefix) => {
    const service = await startSchoolService({
      port: 0,
      dbPath: ':memory:',
      quiet: true,
      ...options,
    });
    try {
      const rows = service.db.prepare('SELECT password_hash FROM teachers').all() as {
        password_hash: string;
      }[];
      expect(rows.length).toBeGreaterThan(0);
      for (const { password_hash } of rows) {
        expect(password_hash.slice(0, prefix.length)).toBe(prefix);
      }
      await client(service.url).signIn();
    } finally {
      await service.close();
    }
  });
});

describe('access tokens', () => {
  let s: TestService;
  beforeAll(async () => {
    // `exp` is in whole seconds, so a token of this life is usable for at least two of them.
    s = await startTestService({ accessTokenTtlSeconds: 3 });
  });
  afterAll(() => s.close());

  it('are refused when missing, forged, of the refresh kind, or expired', async () => {
    const { accessToken, refreshToken } = await s.signIn();
    const [header, payload] = accessToken.split('.');
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['garbage', 'not-a-token'],
      ['bad signature', `${header}.${payload}.${'A'.repeat(43)}`],
      ['refresh token', refreshToken],
    ];
    for (const [, token] of cases)
      expectFailure(await s.request('GET', '/teacher/profile/', { token }), 401);
    expect((await s.get('/teacher/profile/', accessToken)).status).toBe(200);
    await sleep(3100);
    expectFailure(await s.get('/teacher/profile/', accessToken), 401);
  });
});

describe('token refresh', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ refreshReuseGraceSeconds: 0 });
  });
  afterAll(() => s.close());

  const refresh = (token?: string) => s.request('GET', '/authenticate/reftoken', { token });

  it('rotates: the new pair works and the old refresh token stops working', async () => {
    const first = await s.signIn();
    const reply = await refresh(first.refreshToken);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(reply.body.refreshToken).not.toBe(first.refreshToken);
    expect((await s.get('/teacher/profile/', reply.body.accessToken)).status).toBe(200);
    expect((await refresh(reply.body.refreshToken)).status).toBe(200);
    expectFailure(await refresh(first.refreshToken), 401);
  });

  it.each([
    ['no token', undefined],
    ['an access token', 'access'],
    ['garbage', 'x.y.z'],
  ])('refuses %s', async (_case, kind) => {
    const { accessToken } = await s.signIn();
    expectFailure(await refresh(kind === 'access' ? accessToken : kind), 401);
  });
});

describe('parallel refreshes', () => {
  it('all succeed within the grace period, as an app with several expired requests sends them', async () => {
    const s = await startTestService({ refreshReuseGraceSeconds: 5 });
    try {
      const { refreshToken } = await s.signIn();
      const replies = await Promise.all(
        [1, 2, 3].map(() => s.request('GET', '/authenticate/reftoken', { token: refreshToken })),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    } finally {
      await s.close();
    }
  });
});

describe('the request log', () => {
  it('carries no token and no password', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const s = await startTestService({ quiet: false, logStream: log });
    try {
      const c = client(s.url);
      const pair = await c.signIn();
      await c.request('GET', '/authenticate/reftoken', { token: pair.refreshToken });
      await c.request('GET', '/teacher/profile/', { token: pair.accessToken });
      await c.request('POST', '/authenticate/login', {
        body: { username: DEMO_TEACHER.mobile, password: 'wrong-one' },
      });
      await c.request('POST', '/authenticate/login', {
        body: `{"username": "${DEMO_TEACHER.mobile}", "password": "${DEMO_TEACHER.password}" oops`,
      });
      const text = lines.join('');
      expect(text).toContain('/authenticate/login');
      for (const secret of [
        pair.accessToken,
        pair.refreshToken,
        DEMO_TEACHER.password,
        'wrong-one',
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await s.close();
    }
  });
});

describe('failed sign-ins are limited', () => {
  const wrong = (username: string) => ({ username, password: 'not-the-password' });

  // The service takes the client address from the connection: two loopback addresses stand for
  // a stranger and the teacher.
  const STRANGER = '127.0.0.2';
  const TEACHER_ADDRESS = '127.0.0.3';
  const signInFrom = (url: string, localAddress: string, body: object) =>
    signInReplyFrom(url, localAddress, body).then((reply) => reply.status);
  const signInReplyFrom = (
    url: string,
    localAddress: string,
    body: object,
    extraHeaders: Record<string, string> = {},
  ) =>
    new Promise<{ status: number; body: any; setCookie: string[] }>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const req = httpRequest(
        `${url}/authenticate/login`,
        {
          method: 'POST',
          localAddress,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            ...extraHeaders,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(text),
              setCookie: res.headers['set-cookie'] ?? [],
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  it('answers 429 after five wrong passwords for one mobile number, even to the right one, and only for that number', async () => {
    const s = await startTestService();
    try {
      for (let i = 0; i < 5; i++) {
        expectFailure(
          await s.request('POST', '/authenticate/login', { body: wrong(DEMO_TEACHER.mobile) }),
          401,
        );
      }
      const refused = await s.request('POST', '/authenticate/login', {
        body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
      });
      expectFailure(refused, 429);
      expect(refused.body.message).toBe('Too many attempts, try again in 15 minutes');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
      // Another teacher signs in as usual.
      await expect(s.signIn(SECOND_TEACHER)).resolves.toHaveProperty('accessToken');
    } finally {
      await s.close();
    }
  });

  it('does not count successful sign-ins, and a success clears the count of its number', async () => {
    const s = await startTestService();
    try {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++) {
          await s.request('POST', '/authenticate/login', { body: wrong(DEMO_TEACHER.mobile) });
        }
        await expect(s.signIn()).resolves.toHaveProperty('accessToken');
      }
    } finally {
      await s.close();
    }
  });

  it('answers 429 to a client address after 30 wrong sign-ins in a minute, whatever the numbers', async () => {
    const s = await startTestService();
    try {
      const statuses = [];
      for (let i = 0; i < 31; i++) {
        const reply = await s.request('POST', '/authenticate/login', {
          body: wrong(`90000000${String(i).padStart(2, '0')}`),
        });
        statuses.push(reply.status);
      }
      expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
      expect(statuses[30]).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('forgets failures once their window has passed', async () => {
    let now = 0;
    const guard = new SignInGuard(
      {
        ...DEFAULT_SIGN_IN_LIMITS,
        perMobileAndAddress: { max: 2, windowSeconds: 60 },
        perAddress: { max: 100, windowSeconds: 60 },
      },
      () => now,
    );
    const fail = () => guard.attempt('m', 'a', async () => undefined);
    await fail();
    now = 30_000;
    await fail();
    expect(await fail()).toEqual({ kind: 'refused', retryAfterMs: 30_000 });
    now = 60_001;
    expect(await fail()).toEqual({ kind: 'failed' });
    expect(await fail()).toEqual({ kind: 'refused', retryAfterMs: 29_999 });
  });

  it('counts a burst as it arrives: five checks, one at a time, and the right password after them is refused', async () => {
    const guard = new SignInGuard();
    const checked: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const check = (password: string) => async () => {
      checked.push(password);
      mostAtOnce = Math.max(mostAtOnce, ++running);
      await sleep(2);
      running--;
      return password === 'right' ? 'teacher' : undefined;
    };
    const burst = Array.from({ length: 200 }, () => guard.attempt('m', 'a', check('wrong')));
    const right = guard.attempt('m', 'a', check('right'));
    const outcomes = await Promise.all(burst);
    expect(outcomes.filter((o) => o.kind === 'failed')).toHaveLength(5);
    expect(checked).toEqual(Array(5).fill('wrong'));
    expect(mostAtOnce).toBe(1);
    expect(await right).toMatchObject({ kind: 'refused' });
  });

  // Real password hashes: with the cheap test hash, a burst might be checked before it has all
  // arrived, and counting after the check would hold as well.
  it.each([
    ['one mobile number', () => DEMO_TEACHER.mobile, 5],
    ['any numbers', (i: number) => `70000${String(i).padStart(5, '0')}`, 30],
  ])(
    'checks a burst of 200 wrong sign-ins from one address for %s no more often than its limit',
    async (_case, mobile, limit) => {
      const s = await startTestService({ passwordHashCost: 'standard' });
      try {
        const burst = Array.from({ length: 200 }, (_, i) =>
          s.request('POST', '/authenticate/login', { body: wrong(mobile(i)) }),
        );
        const right = s.request('POST', '/authenticate/login', {
          body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
        });
        const statuses = (await Promise.all(burst)).map((reply) => reply.status);
        expect(statuses.filter((status) => status === 401)).toHaveLength(limit);
        expect(statuses.filter((status) => status === 429)).toHaveLength(200 - limit);
        expectFailure(await right, 429);
      } finally {
        await s.close();
      }
    },
  );

  it("does not let a stranger's failures from one address shut the teacher out elsewhere, only slow them down", async () => {
    const slowDownPerMobile = {
      afterFailures: 3,
      windowSeconds: 900,
      firstDelayMs: 100,
      maxDelayMs: 300,
    };
    const s = await startTestService({
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, slowDownPerMobile },
    });
    const right = { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password };
    try {
      for (let i = 0; i < 5; i++) {
        expect(await signInFrom(s.url, STRANGER, wrong(DEMO_TEACHER.mobile))).toBe(401);
      }
      expect(await signInFrom(s.url, STRANGER, right)).toBe(429);
      const start = Date.now();
      expect(await signInFrom(s.url, TEACHER_ADDRESS, right)).toBe(200);
      // Five failures of the number: past three, the wait has doubled up to its cap.
      expect(Date.now() - start).toBeGreaterThanOrEqual(slowDownPerMobile.maxDelayMs - 5);
      // The teacher's success does not free the stranger's address.
      expect(await signInFrom(s.url, STRANGER, right)).toBe(429);
    } finally {
      await s.close();
    }
  });

  describe('a device that has signed in before', () => {
    // The school's one internet address, from which a stranger floods made-up numbers.
    const SCHOOL = TEACHER_ADDRESS;
    const right = { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password };
    const flood = async (url: string) => {
      for (let i = 0; i < 30; i++) {
        await signInFrom(url, SCHOOL, wrong(`80000000${String(i).padStart(2, '0')}`));
      }
      expect(await signInFrom(url, SCHOOL, right)).toBe(429);
    };
    /** The device token of a first sign-in from this browser, before any flood. */
    const firstSignIn = async (
      url: string,
      who: { username: string; password: string } = right,
    ) => {
      const reply = await signInReplyFrom(url, SCHOOL, who);
      expect(reply.status).toBe(200);
      return reply.body.deviceToken as string;
    };

    it("gets in with the right password after the school's address was flooded, and survives a sign-out; without its device token, 429 as before", async () => {
      const s = await startTestService();
      try {
        const deviceToken = await firstSignIn(s.url);
        const first = await signInReplyFrom(s.url, SCHOOL, right);
        expect(
          (
            await s.request('POST', '/teacher/sign-out', {
              token: first.body.refreshToken,
              body: {},
            })
          ).status,
        ).toBe(200);
        await flood(s.url);
        const back = await signInReplyFrom(s.url, SCHOOL, {
          ...right,
          deviceTokens: [deviceToken],
        });
        expect(back.status).toBe(200);
        expect(back.body.deviceToken).toBe(deviceToken);
        expect(await signInFrom(s.url, SCHOOL, right)).toBe(429);
      } finally {
        await s.close();
      }
    });

    it("a browser's: kept in a cookie of the sign-in that no script reads, and shown through it", async () => {
      const s = await startTestService();
      try {
        const first = await signInReplyFrom(s.url, SCHOOL, right);
        const [setCookie] = first.setCookie;
        expect(setCookie).toMatch(/^quillon_device=[^;]+;/);
        expect(setCookie).toMatch(/; HttpOnly/);
        expect(setCookie).toMatch(/; SameSite=Strict/);
        expect(setCookie).toMatch(/; Path=\/authenticate\/login/);
        const sent = { cookie: setCookie!.split(';')[0]! };
        // A colleague signs in on the same browser: both tokens are kept, newest first.
        const colleague = await signInReplyFrom(
          s.url,
          SCHOOL,
          { username: SECOND_TEACHER.mobile, password: SECOND_TEACHER.password },
          sent,
        );
        const both = { cookie: colleague.setCookie[0]!.split(';')[0]! };
        expect(decodeURIComponent(both.cookie).split('=')[1]!.split('~')).toEqual([
          colleague.body.deviceToken,
          first.body.deviceToken,
        ]);
        await flood(s.url);
        expect((await signInReplyFrom(s.url, SCHOOL, right, both)).status).toBe(200);
        expect(await signInFrom(s.url, SCHOOL, right)).toBe(429);
      } finally {
        await s.close();
      }
    });

    it('is told by a token that names no teacher and no number', async () => {
      const s = await startTestService();
      try {
        const deviceToken = await firstSignIn(s.url);
        const readable = deviceToken
          .split('.')
          .map((part) => Buffer.from(part, 'base64url').toString('latin1'))
          .join(' ');
        for (const named of [DEMO_TEACHER.mobile, SEED_IDS.demoTeacher, 'GPS-T1001']) {
          expect(`${deviceToken} ${readable}`).not.toContain(named);
        }
      } finally {
        await s.close();
      }
    });

    it.each([
      ['another teacher’s device token', 'second'],
      ['a forged device token', 'forged'],
      ['a device token of another service', 'foreign'],
    ])('does not count %s: the flooded address answers 429', async (_case, kind) => {
      const s = await startTestService();
      const other = await startTestService();
      try {
        const own = await firstSignIn(s.url);
        const shown =
          kind === 'second'
            ? await firstSignIn(s.url, {
                username: SECOND_TEACHER.mobile,
                password: SECOND_TEACHER.password,
              })
            : kind === 'forged'
              ? `${own.slice(0, -4)}AAAA`
              : await firstSignIn(other.url);
        await flood(s.url);
        expect(await signInFrom(s.url, SCHOOL, { ...right, deviceTokens: [shown] })).toBe(429);
      } finally {
        await s.close();
        await other.close();
      }
    });

    it('finds its own among the device tokens of every teacher who signed in on this browser', async () => {
      const s = await startTestService();
      try {
        const own = await firstSignIn(s.url);
        const colleague = await firstSignIn(s.url, {
          username: SECOND_TEACHER.mobile,
          password: SECOND_TEACHER.password,
        });
        await flood(s.url);
        const back = await signInReplyFrom(s.url, SCHOOL, {
          ...right,
          deviceTokens: [colleague, own],
        });
        expect({ status: back.status, deviceToken: back.body.deviceToken }).toEqual({
          status: 200,
          deviceToken: own,
        });
      } finally {
        await s.close();
      }
    });

    it('stops counting after five wrong passwords in a row shown with it; a right one in between starts the row afresh', async () => {
      const s = await startTestService();
      try {
        const deviceToken = await firstSignIn(s.url);
        const withToken = (body: object) =>
          signInFrom(s.url, SCHOOL, { ...body, deviceTokens: [deviceToken] });
        await flood(s.url);
        for (let round = 0; round < 2; round++) {
          for (let i = 0; i < 4; i++) expect(await withToken(wrong(DEMO_TEACHER.mobile))).toBe(401);
          expect(await withToken(right)).toBe(200);
        }
        for (let i = 0; i < 5; i++) expect(await withToken(wrong(DEMO_TEACHER.mobile))).toBe(401);
        // Spent: held to the limits of the flooded address again, even with the right password.
        expect(await withToken(right)).toBe(429);
      } finally {
        await s.close();
      }
    });

    it('is spent by five wrong passwords shown with it from whatever addresses, and stays spent', async () => {
      let now = 0;
      const guard = new SignInGuard(DEFAULT_SIGN_IN_LIMITS, () => now);
      const fail = (address: string) => guard.attempt('m', address, async () => undefined, 'd');
      for (let i = 0; i < 4; i++) expect(await fail(`10.0.0.${i}`)).toEqual({ kind: 'failed' });
      // The fifth wrong password spends the token: from then on it is an address like any other.
      expect(await fail('10.0.0.9')).toEqual({ kind: 'failed' });
      expect(guard.trusts('d')).toBe(false);
      now = 16 * 60_000;
      expect(guard.trusts('d')).toBe(false);
    });
  });

  it('checks passwords without blocking the event loop', async () => {
    const stored = hashPassword('right');
    let loopRan = false;
    setImmediate(() => {
      loopRan = true;
    });
    const checking = verifyPassword('wrong', stored);
    // The hash is computed off the loop: the immediate callback runs before it is known.
    await new Promise((done) => setImmediate(done));
    expect(loopRan).toBe(true);
    await expect(checking).resolves.toBe(false);
    await expect(verifyPassword('right', stored)).resolves.toBe(true);
  });
});

describe('refresh token reuse', () => {
  it('gives every refresh within the grace the same next pair, not a session each', async () => {
    const s = await startTestService({ refreshReuseGraceSeconds: 5 });
    try {
      const { refreshToken } = await s.signIn();
      const replies = await Promise.all(
        [1, 2, 3].map(() => s.request('GET', '/authenticate/reftoken', { token: refreshToken })),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(new Set(replies.map((r) => r.body.refreshToken)).size).toBe(1);
      expect(new Set(replies.map((r) => r.body.accessToken)).size).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('revokes the whole session when a refresh token is used again after the grace', async () => {
    const s = await startTestService({ refreshReuseGraceSeconds: 1 });
    try {
      const other = await s.signIn();
      const stolen = (await s.signIn()).refreshToken;
      const next = (await s.request('GET', '/authenticate/reftoken', { token: stolen })).body;
      expect((await s.get('/teacher/profile/', next.accessToken)).status).toBe(200);
      await sleep(1100);
      expectFailure(await s.request('GET', '/authenticate/reftoken', { token: stolen }), 401);
      // The session the copy belonged to is gone, the tokens the app moved on to included.
      expectFailure(
        await s.request('GET', '/authenticate/reftoken', { token: next.refreshToken }),
        401,
      );
      expectFailure(await s.get('/teacher/profile/', next.accessToken), 401);
      // Another session of the same teacher goes on.
      expect((await s.get('/teacher/profile/', other.accessToken)).status).toBe(200);
      expect(
        (await s.request('GET', '/authenticate/reftoken', { token: other.refreshToken })).status,
      ).toBe(200);
    } finally {
      await s.close();
    }
  });
});

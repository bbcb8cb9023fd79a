import { expectFailure, serviceForTheseTests } from './helpers';

const s = serviceForTheseTests();

const APP_ORIGIN = 'http://127.0.0.1:8081';

describe('CORS for the browser app', () => {
  it.each(['/authenticate/login', '/teacher/homework', '/teacher/rate-submitted-homework'])(
    'answers the preflight of %s for Authorization and content-type',
    async (path) => {
      const reply = await s.request('OPTIONS', path, {
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
        expect.stringContaining('authorization'),
      );
    },
  );

  it('allows the app origin on ordinary replies, refusals included', async () => {
    const ok = await s.request('GET', '/teacher/profile/', {
      token: s.token,
      headers: { origin: APP_ORIGIN },
    });
    const refused = await s.request('GET', '/teacher/profile/', {
      headers: { origin: APP_ORIGIN },
    });
    expect([ok.status, refused.status]).toEqual([200, 401]);
    for (const reply of [ok, refused])
      expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  const preflight = { origin: APP_ORIGIN, 'access-control-request-method': 'GET' };
  it.each([
    ['another origin', { ...preflight, origin: 'http://evil.example' }],
    ['no origin', { 'access-control-request-method': 'GET' }],
    [
      'a header the service does not take',
      { ...preflight, 'access-control-request-headers': 'x-debug' },
    ],
    [
      'one such header among allowed ones',
      { ...preflight, 'access-control-request-headers': 'Authorization, X-Debug' },
    ],
  ])('refuses the preflight of %s', async (_what, headers: Record<string, string>) => {
    const reply = await s.request('OPTIONS', '/teacher/profile/', { headers });
    expectFailure(reply, 403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives other origins no access on ordinary replies', async () => {
    const reply = await s.request('GET', '/health', { headers: { origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown path', 'GET', '/teacher/nothing-here', undefined, {}, 404],
    ['a body that is not JSON', 'POST', '/authenticate/login', '{"username": ', {}, 400],
    [
      'a body that is not sent as JSON',
      'POST',
      '/authenticate/login',
      'username=x',
      { 'content-type': 'text/plain' },
      415,
    ],
  ])(
    'answer %s with the failure body and no internals',
    async (_case, method, path, body, headers, status) => {
      const reply = await s.request(method, path, { body, headers });
      expectFailure(reply, status);
      expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.(ts|js)|FST_|stack/i);
    },
  );
});

describe('refusal messages', () => {
  it.each([
    [{ username: '9876543210' }, 'missing "password"'],
    [{ username: '9876543210', password: 'x', remember: true }, 'unexpected field "remember"'],
  ])('name what is wrong with %j', async (body, text) => {
    const reply = await s.request('POST', '/authenticate/login', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(text);
  });
});

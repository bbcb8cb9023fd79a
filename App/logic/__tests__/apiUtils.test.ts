import { isAxiosError } from 'axios';

import { testServer, withTestServer } from './harness';
import { tokenExpiringIn } from '../../../jest/jwt';
import {
  getToken,
  performGetRequest,
  perfromPostRequest,
  perfromPutRequest,
} from '../../services/apiUtils';
import { API } from '../../services/ServiceConfig';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';

withTestServer();

const ACCESS = tokenExpiringIn(600, 'uid-a');
const REFRESH = tokenExpiringIn(6000, 'uid-r');

beforeEach(async () => {
  await setSessionToken(ACCESS);
  await setRefreshToken(REFRESH);
});

async function failureOf(request: Promise<unknown>) {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('the request helpers', () => {
  it('a 401 fails with response.status and the body in response.data', async () => {
    testServer().on('GET', 'teacher/announcement', {
      status: 401,
      body: { message: 'jwt expired' },
    });
    const error = await failureOf(performGetRequest(API.GET_ANNOUNCEMENT));
    expect(isAxiosError(error) && error.response).toMatchObject({
      status: 401,
      data: { message: 'jwt expired' },
    });
  });

  it('a body that is not JSON arrives as text', async () => {
    testServer().on('GET', 'teacher/appversions/teachers', { body: 'You are not authorised' });
    const response = await performGetRequest(API.APPVERSION);
    expect(response).toMatchObject({ status: 200, data: 'You are not authorised' });
  });

  it('a 2xx with a refusal body is a success', async () => {
    testServer().on('PUT', 'teacher/end-class', { status: 202, body: { result: 'failure' } });
    const response = await perfromPutRequest(API.END_ROOM, { class_random_id: 'x' });
    expect(response).toMatchObject({ status: 202, data: { result: 'failure' } });
  });

  it('a field given as absent is not in the JSON sent; null is', async () => {
    testServer().on('POST', 'teacher/token', { body: {} });
    await perfromPostRequest(API.TOKEN, {
      instance_id: 'd1',
      token: null,
      extra: undefined,
    });
    const [request] = testServer().requests;
    expect(request.body).toEqual({ instance_id: 'd1', token: null });
    expect(Object.keys(request.body as object)).toEqual(['instance_id', 'token']);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it('with no stored token the request still carries an Authorization header', async () => {
    await setSessionToken(undefined);
    testServer().on('GET', 'teacher/announcement', { body: [] });
    await performGetRequest(API.GET_ANNOUNCEMENT);
    expect(testServer().requests[0].headers.authorization).toMatch(/^Bearer ?$/);
  });

  it('each request reads the token anew; getToken carries the refresh token', async () => {
    testServer().on('GET', 'teacher/announcement', { body: [] });
    testServer().on('GET', 'authenticate/reftoken', { body: {} });
    await performGetRequest(API.GET_ANNOUNCEMENT);
    const next = tokenExpiringIn(900, 'uid-b');
    void setSessionToken(next); // not waited for: the next read still sees it
    await performGetRequest(API.GET_ANNOUNCEMENT);
    await getToken(API.REFRESH_APP_TOKEN);
    expect(testServer().requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${ACCESS}`,
      `Bearer ${next}`,
      `Bearer ${REFRESH}`,
    ]);
  });

  it('a refused connection fails without response', async () => {
    const error = await failureOf(performGetRequest('http://127.0.0.1:9/closed'));
    expect(isAxiosError(error)).toBe(true);
    expect(isAxiosError(error) && error.response).toBeUndefined();
  });
});

import { startTestServer, type TestServer } from '../../../jest/testServer';
import { createRecordingStore, waitFor } from '../../../jest/store';
import { tokenExpiringIn } from '../../../jest/jwt';
import { loginToApp } from '../../store/login';
import { getSessionToken } from '../../services/tokenStore';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

it('signs in: tokens stored, success, profile requested', async () => {
  const access = tokenExpiringIn(600);
  server.on('POST', 'authenticate/login', {
    body: { accessToken: access, refreshToken: tokenExpiringIn(6000) },
  });
  const { store, types } = createRecordingStore();
  store.dispatch(loginToApp('9876543210', 'pw'));
  await waitFor(() => types().includes('GET_TEACHERS'));
  expect(types()).toEqual([
    'LOGIN_TO_APP',
    'START_SPINNER',
    'STOP_SPINNER',
    'LOGIN_TO_APP_SUCCESS',
    'GET_TEACHERS',
  ]);
  expect(server.requests[0].body).toEqual({ username: '9876543210', password: 'pw' });
  expect(await getSessionToken()).toBe(access);
  expect(store.getState().login).toMatchObject({
    isLoggedIn: true,
    token: access,
    email: '9876543210',
  });
});

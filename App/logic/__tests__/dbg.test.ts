/*
 * Builds a real store on the test server's request helpers, waits for its saved state, signs in as
 * T1 and puts one attendance request into the Outbox as kept work. The tokens and the server's
 * reply must be in place before the store is built.
 */
import { waitFor } from '../../../jest/store';
import configureStore from '../../store';
import { testServer, withTestServer } from './harness';
import { keepForLater, keptWork } from '../../store/Outbox';
withTestServer();
import { tokenExpiringIn } from '../../../jest/jwt';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import * as MyToastModule from '../../components/MyToast';
beforeEach(() => { jest.spyOn(MyToastModule, 'MyToast').mockImplementation(() => undefined); });
it('dbg', async () => {
  await setSessionToken(tokenExpiringIn(3600,'T1')); await setRefreshToken(tokenExpiringIn(36000,'T1'));
  testServer().on('POST','teacher/attendance',{body:{result:'success'}});
  const s = configureStore({ apiUtils: testServer().apiUtils });
  // Waits up to three seconds for the saved state; if the wait fails, the persistor's state is
  // logged and the run goes on.
  await waitFor(() => s.persistor.getState().bootstrapped, 3000).catch(() => console.log('not boot', JSON.stringify(s.persistor.getState())));
  s.store.dispatch({ type: 'LOGIN_TO_APP_SUCCESS', payload: { uId: 'T1', email: 'e', password: 'p', token: 't' } });
  // Kept under T1, the same id as the sign-in just above.
  s.store.dispatch(keepForLater(keptWork('T1', 'abc', { kind: 'attendance', description: 'd', class_id: 'c', draftKey: 'k' }, { method: 'post', url: 'teacher/attendance', body: {} })));
  await new Promise((r) => setTimeout(r, 1000));
  expect([s.store.getState().Outbox, s.store.getState().login.isLoggedIn, testServer().requests.map(r=>r.url)]).toEqual(1);
});

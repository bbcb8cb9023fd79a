/*
 * Checks the three outcomes of renewTokens, 'renewed', 'refused' and 'unreachable', against a test
 * server, and what the token store holds after each. Both tokens must be stored before the call,
 * since the renewal reads them from there.
 */
import { tokenExpiringIn } from '../../../jest/jwt';
import { testServer, withTestServer } from '../../logic/__tests__/harness';
import { renewTokens } from '../renewTokens';
import { getRefreshToken, getSessionToken, setRefreshToken, setSessionToken } from '../tokenStore';

withTestServer();

/**
 * The old access token has already run out and the refresh token is good for an hour, so each row
 * reaches the server.
 */
const OLD_ACCESS = tokenExpiringIn(-60, 'uid-old');
const REFRESH = tokenExpiringIn(3600, 'uid-old');
const NEW_PAIR = {
  accessToken: tokenExpiringIn(600, 'uid-new'),
  refreshToken: tokenExpiringIn(6000, 'uid-new'),
};

describe('quiet renewal of the session tokens', () => {
  it.each([
    [
      'a new pair: stored, both',
      { body: NEW_PAIR },
      'renewed',
      [NEW_PAIR.accessToken, NEW_PAIR.refreshToken],
    ],
    [
      'refused by the service: kept as they were',
      { status: 401, body: { result: 'failure', message: 'no' } },
      'refused',
      [OLD_ACCESS, REFRESH],
    ],
    [
      'an answer without tokens: kept',
      { body: { accessToken: '' } },
      'refused',
      [OLD_ACCESS, REFRESH],
    ],
    [
      'no answer in time: kept, to be tried again',
      { hang: true },
      'unreachable',
      [OLD_ACCESS, REFRESH],
    ],
  ])('%s', async (_what, reply, outcome, stored) => {
    await setSessionToken(OLD_ACCESS);
    await setRefreshToken(REFRESH);
    const server = testServer();
    server.on('GET', 'authenticate/reftoken', reply);
    // nextTick and setImmediate stay real, because node's network code needs them while the clock
    // is faked.
    if ('hang' in reply) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const renewal = renewTokens(server.apiUtils);
    if ('hang' in reply) {
      // The renewal is already under way, so 20 seconds of fake time make it give up without a
      // real wait.
      await jest.advanceTimersByTimeAsync(20_000);
      jest.useRealTimers();
    }
    expect(await renewal).toBe(outcome);
    expect([await getSessionToken(), await getRefreshToken()]).toEqual(stored);
    // The refresh token is the bearer, as for every refresh.
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${REFRESH}`);
  });

  it.each([
    ['no refresh token', undefined],
    ['an expired refresh token', tokenExpiringIn(-60)],
  ])('%s: refused without asking the service', async (_what, refresh) => {
    // An expired token must be recognised from its own expiry time, as the server receives no
    // request.
    await setRefreshToken(refresh);
    expect(await renewTokens(testServer().apiUtils)).toBe('refused');
    expect(testServer().requests).toEqual([]);
  });
});

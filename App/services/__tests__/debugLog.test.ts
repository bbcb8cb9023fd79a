/*
 * Checks that debugLog keeps tokens, passwords and upload credentials out of the console while
 * status codes and query values stay readable. The first group goes through one helper that clears
 * the shared console.log mock, logs once and returns the recorded calls as text to search. The
 * second group counts calls on that mock while switching __DEV__. Both need console.log to be a
 * jest mock already.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { tokenExpiringIn } from '../../../jest/jwt';
import { debugLog } from '../debugLog';

const jwt = tokenExpiringIn(600);
const password = 'S3cret-pass';

function printed(label: string, ...value: unknown[]): string {
  const log = console.log as jest.Mock;
  log.mockClear();
  // Tests the argument count, not the value, so an explicit undefined would still be passed on as
  // a value.
  if (value.length) debugLog(label, value[0]);
  else debugLog(label);
  // JSON.stringify throws on a cycle, so the circular case passes only if debugLog has replaced
  // the loop before it reaches console.log.
  return JSON.stringify(log.mock.calls);
}

/**
 * Hides the token in a request header and in the response data, and the password inside an already
 * serialized body, where no object key marks it.
 */
function requestFailure(): AxiosError {
  const headers = new AxiosHeaders({ Authorization: `Bearer ${jwt}` });
  const config = { headers, url: 'authenticate/login', data: JSON.stringify({ password }) };
  return new AxiosError(
    'Request failed with status code 401',
    'ERR_BAD_REQUEST',
    config,
    {},
    {
      status: 401,
      statusText: 'Unauthorized',
      headers: {},
      config,
      data: { accessToken: jwt },
    },
  );
}

describe('debugLog never prints a secret', () => {
  it.each<[string, unknown]>([
    ['a bare token', jwt],
    ['a bearer header text', `Authorization: Bearer ${jwt}`],
    ['a sign-in body', { username: '9876543210', password }],
    ['a sign-in answer', { accessToken: jwt, refreshToken: jwt }],
    ['the login slice', { login: { email: '9876543210', password, token: jwt } }],
    ['secrets nested in lists', [{ deep: [{ refreshToken: 'opaque-value-1234' }] }]],
    ['a request failure with its config', requestFailure()],
    ['upload credentials', { UPLOAD_SECRET_KEY: 'wJalrXUtnFEMI', accessKeyId: 'AKIDEXAMPLE' }],
  ])('%s', (_name, value) => {
    const output = printed('@@@ value ==========', value);
    expect(output).not.toContain(jwt);
    expect(output).not.toContain(password);
    expect(output).not.toContain('opaque-value-1234');
    expect(output).not.toContain('wJalrXUtnFEMI');
    expect(output).not.toContain('AKIDEXAMPLE');
  });

  it('keeps what tells what happened', () => {
    const output = printed('@@@ catch ex===========', requestFailure());
    expect(output).toContain('401');
    expect(
      printed('@@@ URL ==============', 'http://127.0.0.1/teacher/homework?class_id=7'),
    ).toContain('class_id=7');
    // Here the token is in the label itself, with no value following.
    expect(printed(`token ${jwt}`)).not.toContain(jwt);
  });

  it('survives circular values', () => {
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    expect(printed('@@@ loop', loop)).toContain('[circular]');
  });
});

describe('debugLog outside development', () => {
  const global = globalThis as unknown as { __DEV__: boolean };
  // Read while the suite is being set up, before a case changes the flag, so afterEach restores
  // the original.
  const development = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = development;
  });

  // A store, tester or web build is made with __DEV__ false: its console gets no debug line.
  it.each([
    ['a development build', 2, true],
    ['a store, tester or web build', 0, false],
  ])('%s writes %i console lines', (_build, lines, isDevelopment) => {
    global.__DEV__ = isDevelopment;
    const log = console.log as jest.Mock;
    log.mockClear();
    debugLog('@@@ URL ==============', 'http://127.0.0.1/teacher/homework');
    debugLog('@@@ label only');
    // Two debugLog calls, one with a value and one without, give 2 lines or 0.
    expect(log).toHaveBeenCalledTimes(lines);
  });
});

/*
 * Feeds hand-made failures to `classifyFailure` and pins the kind each comes out as: an answer
 * with an error status, no answer at all, or a fault outside the request. A last case checks that
 * an answered failure keeps its status and body.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ClientLoadError, classifyFailure } from '../requestFailure';

const config = { headers: new AxiosHeaders() };
/**
 * The fifth argument is the response. The time-out and no-connection errors below stop at the
 * fourth, so they differ from this one in carrying no answer.
 */
const answered = new AxiosError(
  'Request failed with status code 401',
  'ERR_BAD_REQUEST',
  config,
  {},
  {
    status: 401,
    statusText: 'Unauthorized',
    data: { result: 'failure', message: 'Token expired' },
    headers: {},
    config,
  },
);

describe('classifyFailure', () => {
  it.each([
    ['an answer with an error status', answered, 'http'],
    [
      'a time-out',
      new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED', config, {}),
      'no-response',
    ],
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK', config, {}), 'no-response'],
    [
      "the HTTP client's code that could not be loaded",
      new ClientLoadError(new Error('Loading module axios.js failed.')),
      'no-response',
    ],
    ['a fault in the app', new TypeError('x is not a function'), 'exception'],
    ['something thrown that is no error', 'text', 'exception'],
  ])('%s is classified', (_, error, kind) => {
    expect(classifyFailure(error).kind).toBe(kind);
  });

  it('keeps the status and body of an answer', () => {
    expect(classifyFailure(answered)).toMatchObject({
      kind: 'http',
      status: 401,
      data: { result: 'failure', message: 'Token expired' },
    });
  });
});

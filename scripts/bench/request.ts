// npm run bench:request
// 1. One request through a logic entry (the profile: token check, spinner, request, success
//    action, reducers) against a raw GET of the same answer from the same loopback server with
//    the same HTTP client settings. Goal: at most 1.3×.
// 2. The cost of a plain dispatch in a fresh store against one that has finished 2,000
//    requests. Goal: flat (at most 1.1×).
// The app's store, logic and services run in Node, with the phone modules they touch replaced
// by in-memory stand-ins (scripts/bench/stubs). Debug lines are switched off for both sides.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { create } from 'axios';
import type { Middleware } from 'redux';

import { tokenExpiringIn } from '../../jest/jwt';
import { alternate, figure, ratio, show } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const REQUESTS_PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 200);
const DISPATCHES_PER_ROUND = 5000;
const FINISHED_REQUESTS = 2000;

const PROFILE = JSON.stringify({
  _id: 'p-1',
  name: 'Asha Verma',
  class_teacher: [{ class: '6-A', class_id: 'c6a' }],
  classes_subject: [
    { class: '6-A', class_id: 'c6a', subject: 'Maths' },
    { class: '7-B', class_id: 'c7b', subject: 'Science' },
  ],
  teacher_id: 'T1',
  school_name: 'Green Park School',
});

async function main() {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(PROFILE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  process.env.EXPO_PUBLIC_BASE_URL = baseURL;
  // As in the app's builds: the logic layer's development-only checks are off.
  process.env.NODE_ENV = 'production';
  console.log = () => undefined;
  const out = (line: string) => process.stdout.write(`${line}\n`);

  // Imported once the service's address is set: the settings are read when they load.
  const { default: configureStore } = await import('../../App/store');
  const { get_Teacher, GET_TEACHERS_SUCCESS, GET_TEACHERS_FAILURE } =
    await import('../../App/store/Teachers');
  const { setRefreshToken, setSessionToken } = await import('../../App/services/tokenStore');
  const { API, TIMEOUT } = await import('../../App/services/ServiceConfig');

  const access = tokenExpiringIn(24 * 3600, 'uid-bench');
  await setSessionToken(access);
  await setRefreshToken(tokenExpiringIn(48 * 3600, 'uid-bench'));

  function makeStore() {
    let answered: ((ok: boolean) => void) | undefined;
    const watch: Middleware = () => (next) => (action) => {
      const result = next(action);
      const { type } = action as { type: string };
      if (type === GET_TEACHERS_SUCCESS || type === GET_TEACHERS_FAILURE) {
        answered?.(type === GET_TEACHERS_SUCCESS);
      }
      return result;
    };
    const { store } = configureStore({ middleware: [watch] });
    const request = () =>
      new Promise<void>((resolve, reject) => {
        answered = (ok) => (ok ? resolve() : reject(new Error('the profile request failed')));
        store.dispatch(get_Teacher());
      });
    return { store, request };
  }

  const raw = async () => {
    const client = create({
      baseURL,
      timeout: TIMEOUT,
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${access}` },
    });
    await client.get(API.GET_TEACHERS_PROFILE);
  };

  /** Mean time of one call, in µs, over `count` calls in a row. */
  async function perCall(count: number, call: () => Promise<void> | void): Promise<number> {
    const began = process.hrtime.bigint();
    for (let i = 0; i < count; i += 1) await call();
    return Number(process.hrtime.bigint() - began) / 1000 / count;
  }

  // 1. logic entry against raw GET
  const app = makeStore();
  await perCall(REQUESTS_PER_ROUND, app.request);
  await perCall(REQUESTS_PER_ROUND, raw);
  const requests = await alternate(
    ROUNDS,
    () => perCall(REQUESTS_PER_ROUND, app.request),
    () => perCall(REQUESTS_PER_ROUND, raw),
  );
  out(`bench:request — ${ROUNDS} alternating rounds of ${REQUESTS_PER_ROUND} requests each`);
  out(`  profile request through the logic entry: ${show(figure(requests.a), 'µs')}`);
  out(`  raw GET of the same answer:               ${show(figure(requests.b), 'µs')}`);
  out(`  ratio: ${ratio(requests.a, requests.b)}   goal ≤ 1.3×`);

  // 2. dispatch cost after 0 and after 2,000 finished requests
  const fresh = makeStore();
  const used = makeStore();
  await perCall(FINISHED_REQUESTS, used.request);
  const plain = { type: 'BENCH_PLAIN_ACTION' };
  const dispatches = await alternate(
    ROUNDS,
    () => perCall(DISPATCHES_PER_ROUND, () => void used.store.dispatch(plain)),
    () => perCall(DISPATCHES_PER_ROUND, () => void fresh.store.dispatch(plain)),
  );
  out(`  plain dispatch, fresh store:              ${show(figure(dispatches.b), 'µs', 2)}`);
  out(
    `  plain dispatch after ${FINISHED_REQUESTS} requests:       ${show(figure(dispatches.a), 'µs', 2)}`,
  );
  out(`  ratio: ${ratio(dispatches.a, dispatches.b)}   goal ≤ 1.1×`);

  server.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

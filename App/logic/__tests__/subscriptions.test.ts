// A finished run must leave nothing attached to the action stream: otherwise every dispatch
// walks past every request the app has ever made, and grows slower the longer the app runs.
// Counted for each build of the logic layer that a bundle loads (phones and jest, the web
// bundle, node), and for the app's own store.
import { Observable, type Subscription } from 'rxjs';
import { applyMiddleware, createStore, type Reducer } from 'redux';

import configureStore from '../../store';
import { LogoutFromApp } from '../../store/login';

/** Counts the subscriptions made on any rxjs stream that are still open. */
function countOpenSubscriptions() {
  const open = new Set<Subscription>();
  const original = Observable.prototype.subscribe;
  const spy = jest.spyOn(Observable.prototype, 'subscribe').mockImplementation(function (
    this: Observable<unknown>,
    ...args: Parameters<typeof original>
  ) {
    const subscription = original.apply(this, args);
    open.add(subscription);
    return subscription;
  });
  return {
    live: () => [...open].filter((s) => !s.closed).length,
    restore: () => spy.mockRestore(),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

interface LogicLayer {
  createLogic(spec: Record<string, unknown>): unknown;
  createLogicMiddleware(logic: unknown[]): Parameters<typeof applyMiddleware>[0];
}

async function liveAfterRuns(dispatchRun: () => void, runs: number[]): Promise<number[]> {
  const counter = countOpenSubscriptions();
  const counts: number[] = [];
  try {
    let done = 0;
    for (const target of runs) {
      for (; done < target; done += 1) {
        dispatchRun();
        await settle();
      }
      counts.push(counter.live());
    }
  } finally {
    counter.restore();
  }
  return counts;
}

describe('finished runs leave no subscription on the action stream', () => {
  it.each(['src/index.js', 'build-es/index.js', 'build-lib/index.js'])(
    'redux-logic/%s',
    async (build) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const layer = require(`redux-logic/${build}`) as LogicLayer;
      const logic = layer.createLogic({
        type: 'PING',
        cancelType: 'PING_CANCEL',
        latest: true,
        process(_deps: unknown, dispatch: (a: { type: string }) => void, done: () => void) {
          dispatch({ type: 'PONG' });
          done();
        },
      });
      const reducer: Reducer<number> = (count = 0, action) =>
        action.type === 'PONG' ? count + 1 : count;
      const store = createStore(reducer, applyMiddleware(layer.createLogicMiddleware([logic])));
      const counts = await liveAfterRuns(() => store.dispatch({ type: 'PING' }), [1, 1000]);
      expect(store.getState()).toBe(1000);
      expect(counts[1]).toBe(counts[0]);
    },
  );

  it("the app's store: 1,000 sign-outs later, as many live subscriptions as after one", async () => {
    const { store, persistor } = configureStore({});
    persistor.pause();
    const counts = await liveAfterRuns(() => store.dispatch(LogoutFromApp()), [1, 1000]);
    expect(counts[1]).toBe(counts[0]);
  });
});

// Watches the store itself rather than what was drawn: `onChange` runs after every dispatch that
// changes the selected value, also when React draws several dispatches in one render (a value
// that is set by one dispatch and cleared by the next is still seen).
import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../store/reducers';

export function useStoreChange<T>(
  select: (state: RootState) => T,
  onChange: (next: T, previous: T) => void,
): void {
  const store = useStore<RootState>();
  const latest = useRef({ select, onChange });
  useLayoutEffect(() => {
    latest.current = { select, onChange };
  });
  useLayoutEffect(() => {
    let previous = latest.current.select(store.getState());
    return store.subscribe(() => {
      const next = latest.current.select(store.getState());
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      latest.current.onChange(next, before);
    });
  }, [store]);
}

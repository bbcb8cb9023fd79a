import NetInfo from '@react-native-community/netinfo';
import { cleanup, configure } from '@testing-library/react-native/pure';

import { clearPendingTimers } from './timers';
import { takeApiMismatches } from './testServer';

// What a test drew is taken down as soon as it ends, before anything else can run: a timer the
// screen left (a list drawing its next rows, a transition ending) would otherwise update it
// outside act. (The testing library's own clean-up, later, then finds nothing left.)
afterEach(cleanup);

// `waitFor` and the `findBy` queries give up after 10 s, not the library's 1 s: a busy machine
// is slow (they return as soon as what they wait for is there).
configure({ asyncUtilTimeout: 10_000 });

// Debug lines are for people reading a device log, not for test output. DEBUG_LOG=1 shows them.
if (!process.env.DEBUG_LOG) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

// A test whose app sent a request the published API document does not describe fails.
afterEach(() => {
  const mismatches = takeApiMismatches();
  if (mismatches.length > 0) {
    throw new Error(`requests outside the API document:\n${mismatches.join('\n')}`);
  }
});

// A test that took the connection away (jest/network.ts) has it back when it ends.
const connected = jest.mocked(NetInfo.fetch).getMockImplementation();
afterEach(() => {
  if (connected) jest.mocked(NetInfo.fetch).mockImplementation(connected);
});

// Timers the file left pending are cleared when it ends (see jest/timers.ts).
afterAll(clearPendingTimers);

import { stopLiveIntervals } from './intervals';
import { takeApiMismatches } from './testServer';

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

// Intervals the file left running are stopped when it ends (see jest/intervals.ts).
afterAll(stopLiveIntervals);

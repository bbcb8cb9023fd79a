// The browser tests: `tsx e2e/run.ts`. One web build, one set of services and one Chromium are
// started for all journeys and stopped after them, also when a journey fails. The journeys run in
// the order imported: the smoke journey first, the one that publishes a new version last.
import { after, before } from 'node:test';

import { startRun, stopRun } from './harness';
import './journeys/smoke';
import './journeys/dashboard';
import './journeys/timetable';
import './journeys/results';
import './journeys/diary';
import './journeys/attendance';
import './journeys/storedState';
import './journeys/push';
import './journeys/startup';
import './journeys/updatePrompt';

before(startRun, { timeout: 10 * 60_000 });
after(stopRun, { timeout: 60_000 });

// `npm run bench:request-keys`: how large the request-key table grows under a flood of new keys
// from one signed-in teacher. One token sends 20,000 ratings, each under a new Idempotency-Key,
// over 8 connections, once to a service without a cap on new keys and once with the default
// cap; prints the answers, the rows and bytes the table keeps, and the time the flood took.
import { randomUUID } from 'node:crypto';

import { REQUEST_KEYS_PER_DAY } from '../../school-service/src/contract';
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { SEED_IDS } from '../../school-service/src/seed';
import { startSchoolService } from '../../school-service/src/service';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:request-keys',
  measures: 'The request-key table under a flood of new keys, with and without the cap.',
  ports: [],
  goal: 'the table stays at the cap whatever the flood',
});

const FLOOD = 20_000;
const CONNECTIONS = 8;

/**
 * Each call starts its own service on an in-memory database, so keys kept by one run never count
 * in the other's table; port 0 lets the system pick a free port.
 */
async function flood(requestKeysPerDay: number): Promise<void> {
  const service = await startSchoolService({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    passwordHashCost: 'test',
    requestKeysPerDay,
  });
  try {
    const signIn = await fetch(`${service.url}/authenticate/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password }),
    });
    const { accessToken } = (await signIn.json()) as { accessToken: string };
    // The rating needs a submission to one of the demo teacher's own diary entries; if the seed
    // held none, the `!` below would let the read of `id` throw.
    const [submission] = service.db
      .prepare(
        `SELECT h.id FROM submissions h JOIN diary_entries d ON d.id = h.hw_id
         WHERE d.teacher = ? LIMIT 1`,
      )
      .all(SEED_IDS.demoTeacher) as { id: string }[];
    // Every request carries this same body, so only the key differs from one to the next.
    const body = JSON.stringify({ submitted_hw_id: submission!.id, rating: 4, message: 'Neat.' });
    const statuses = new Map<number, number>();
    let sent = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // The eight loops share `sent`. The check and the increment run with no await between
        // them, so exactly 20,000 requests go out; counting after the reply would let up to seven
        // more through.
        while (sent < FLOOD) {
          sent++;
          const reply = await fetch(`${service.url}/teacher/rate-submitted-homework`, {
            method: 'PUT',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${accessToken}`,
              'idempotency-key': randomUUID(),
            },
            body,
          });
          // Reads the answer to its end, so its connection can be used again and the time covers
          // whole replies.
          await reply.arrayBuffer();
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // SUM over no rows is NULL, hence the COALESCE to 0. The bytes are a sum of column lengths
    // plus 16 a row, not the database's real size.
    const table = service.db
      .prepare(
        `SELECT COUNT(*) AS rows_kept,
           COALESCE(SUM(LENGTH(teacher) + LENGTH(key) + LENGTH(request_hash) + LENGTH(answer) + 16), 0) AS bytes
         FROM request_keys`,
      )
      .get() as { rows_kept: number; bytes: number };
    // Infinity stands for no cap and prints as "none".
    const cap = Number.isFinite(requestKeysPerDay) ? String(requestKeysPerDay) : 'none';
    const answers = [...statuses].map(([status, n]) => `${n} x ${status}`).join(', ');
    console.log(
      `cap ${cap.padEnd(5)} | ${FLOOD} keys in ${seconds.toFixed(1)} s | answers: ${answers} | table: ${table.rows_kept} rows, ${(table.bytes / 1024).toFixed(0)} KiB`,
    );
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  // Awaited one after the other, so the two floods don't compete for the processor and distort
  // each other's time.
  await flood(Number.POSITIVE_INFINITY);
  await flood(REQUEST_KEYS_PER_DAY);
}

void main();

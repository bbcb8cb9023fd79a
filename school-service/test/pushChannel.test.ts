// The browser app's push-channel client (App/services/pushChannel.ts) against this service's
// stream: real HTTP, real tokens, real reconnections.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type PushChannel, type Renewal, createPushChannel } from '../../App/services/pushChannel';
import type { PushMessage } from '../../App/platform/push';
import { STREAMS_PER_TEACHER } from '../src/push';
import { DEMO_TEACHER, SEED_IDS, serviceForTheseTests, sleep } from './helpers';

/**
 * One service serves every test here, and its stream counts carry over from one test to the next.
 * That is why afterEach waits for zero streams.
 */
const s = serviceForTheseTests();

const dev = (name: string, body?: unknown) => s.dev(name, body);
const pushToDemo = (data: Record<string, string>) =>
  dev('push', { mobile: DEMO_TEACHER.mobile, data });

/**
 * Polls every 10 ms. The condition is checked before the limit, so one that already holds returns
 * without a sleep. `waited` adds up the sleeps and not the clock: with 3000 it throws when the sum
 * reaches 3010, a little later in real time.
 */
async function until(what: string, condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > ms) throw new Error(`not in time: ${what}`);
    await sleep(10);
  }
}

interface Client {
  channel: PushChannel;
  received: PushMessage[];
  /**
   * Raised before the answer is awaited, so refused and unreachable renewals count too.
   */
  renewals: number;
  /** the tokens the channel read, in order */
  tokens: (string | undefined)[];
}

let open: PushChannel[] = [];
// Channels are stopped first, since a running one would reconnect. Without the wait, a stream left
// over from the last test could satisfy the next test's "count is 1".
afterEach(async () => {
  for (const channel of open) channel.stop();
  open = [];
  await until('streams closed', () => s.service.push.count() === 0);
});

/**
 * A channel of the demo teacher. `tokens` are handed out in turn (the last one again and
 * again); `renew` answers each renewal, and a 'renewed' one moves on to the next token.
 */
function client(
  tokens: (string | undefined)[],
  renew: () => Promise<Renewal>,
  isExpired: (token: string) => boolean = (token) => token === 'expired',
): Client {
  // Moves on only after a 'renewed' answer. After 'refused' or 'unreachable' the channel reads the
  // same token again.
  let index = 0;
  // The callbacks below write into this object, so it has to exist before the channel does; the
  // real channel replaces the placeholder on the next line.
  const c: Client = { channel: undefined as never, received: [], renewals: 0, tokens: [] };
  c.channel = createPushChannel({
    url: `${s.url}/teacher/push/stream`,
    accessToken: async () => {
      // The index may run past the list: with one token and three renewals, index 3 still reads
      // tokens[0].
      const token = tokens[Math.min(index, tokens.length - 1)];
      c.tokens.push(token);
      return token;
    },
    isExpired,
    renew: async () => {
      c.renewals += 1;
      const answer = await renew();
      if (answer === 'renewed') index += 1;
      return answer;
    },
    onMessage: (message) => c.received.push(message),
    initialDelayMs: 20,
    maxDelayMs: 80,
  });
  // Listed before it starts, so afterEach stops it even when the test fails halfway.
  open.push(c.channel);
  c.channel.start();
  return c;
}

const types = (c: Client) => c.received.map((m) => m.data?.type);

describe('the push channel of the browser app', () => {
  it('receives the messages sent to the teacher, with their ids', async () => {
    // A refused renewal ends the channel, so this test also fails if a good token is sent for
    // renewal.
    const c = client([s.token], async () => 'refused');
    // The push has to wait for the stream: with none open, a message is delivered to nobody.
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    await pushToDemo({ type: 'fees', title: 'Fees due' });
    await pushToDemo({ type: 'homework', title: 'Diary' });
    await until('two messages', () => c.received.length === 2);
    expect(c.received.map((m) => m.data)).toEqual([
      { type: 'fees', title: 'Fees due' },
      { type: 'homework', title: 'Diary' },
    ]);
    expect(c.received.every((m) => typeof m.messageId === 'string')).toBe(true);
  });

  it('renews an expired access token quietly first, then opens with the new one', async () => {
    const c = client(['expired', s.token], async () => 'renewed');
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    expect(c.renewals).toBe(1);
    await pushToDemo({ type: 'fees' });
    await until('message', () => c.received.length === 1);
  });

  it('a token the service refuses is renewed, and the stream opens again', async () => {
    // This text is not 'expired', so the client's own check lets it through and the renewal comes
    // from the service's refusal.
    const c = client(['withdrawn-or-forged', s.token], async () => 'renewed');
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    expect(c.renewals).toBe(1);
    expect(c.channel.running).toBe(true);
  });

  // The number is the renewals expected. With no token there is nothing to renew, hence 0.
  it.each([
    ['a refused renewal', ['expired'], 1],
    ['a refusal by the service, then a refused renewal', ['not-a-token'], 1],
    ['no session at all', [undefined], 0],
  ])('%s stops it until it is started again', async (_what, tokens, renewals) => {
    const c = client(tokens, async () => 'refused');
    await until('stopped', () => !c.channel.running);
    expect(c.renewals).toBe(renewals);
    const asked = c.tokens.length;
    // Longer than the longest pause of 80 ms, so a retry still planned would have read another
    // token by now.
    await sleep(150);
    expect(c.tokens.length).toBe(asked);
    expect(s.service.push.count()).toBe(0);
  });

  it('a renewal that gets no answer is tried again after a pause', async () => {
    const answers: Renewal[] = ['unreachable', 'unreachable', 'renewed'];
    // Two unreachable answers and one 'renewed' make the 3 renewals. A fourth call would get
    // 'refused' and stop the channel.
    const c = client(['expired', s.token], async () => answers.shift() ?? 'refused');
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    expect(c.renewals).toBe(3);
  });

  it('a clock ahead of the service: a renewed token that looks expired is tried all the same', async () => {
    // The check calls every token expired, even the fresh one. A channel that trusted it after
    // renewing would renew again and never open.
    const c = client(
      ['expired', s.token],
      async () => 'renewed',
      () => true,
    );
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    expect(c.renewals).toBe(1);
  });

  it('renewed tokens that the service keeps refusing are tried again with pauses, not in a loop', async () => {
    const c = client(['forged'], async () => 'renewed');
    // The pauses add up to 20, 60, 140, 220, 300 and 380 ms, so about six fit in. The bounds below
    // leave room for a slow machine.
    await sleep(400);
    // With pauses of 20, 40, 80, 80 ... ms: a handful of tries, not hundreds.
    expect(c.renewals).toBeGreaterThan(2);
    expect(c.renewals).toBeLessThan(15);
    expect(c.channel.running).toBe(true);
  });

  it('reconnects when the service ends the stream, and gets what is sent after', async () => {
    const c = client([s.token], async () => 'refused');
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    s.service.push.closeAll();
    await until('stream open again', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    await pushToDemo({ type: 'annouchemnt' });
    await until('message', () => c.received.length === 1);
    expect(types(c)).toEqual(['annouchemnt']);
  });

  it('more tabs than streams kept: the tab whose stream was ended waits as asked, no rotation', async () => {
    const tabs: Client[] = [];
    // Runs one past the limit on purpose: the last tab makes the service end an older stream.
    for (let i = 0; i <= STREAMS_PER_TEACHER; i++) {
      tabs.push(client([s.token], async () => 'refused'));
      // The last tab cannot raise the count above the limit, so its turn does not wait for i + 1.
      await until(
        'stream open',
        () => s.service.push.count(SEED_IDS.demoTeacher) === i + 1 || i === STREAMS_PER_TEACHER,
      );
    }
    await until(
      'oldest ended',
      () => s.service.push.count(SEED_IDS.demoTeacher) === STREAMS_PER_TEACHER,
    );
    // Reconnecting after the 20 ms pause of these clients would end the next oldest, and so on.
    await sleep(400);
    // Every connection attempt reads a token first, so one read per tab means that none has
    // reconnected. The tab without a stream still counts as running.
    expect(tabs.map((tab) => tab.tokens.length)).toEqual(tabs.map(() => 1));
    expect(tabs.every((tab) => tab.channel.running)).toBe(true);
  });

  it('stop closes the stream, and the service drops it', async () => {
    const c = client([s.token], async () => 'refused');
    await until('stream open', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
    c.channel.stop();
    expect(c.channel.running).toBe(false);
    // `running` is false at once, but the service learns of the closed connection a moment later.
    await until('dropped', () => s.service.push.count() === 0);
    expect((await pushToDemo({ type: 'fees' })).body.delivered).toBe(0);
    // Started again (the next sign-in): it opens once more.
    c.channel.start();
    await until('open again', () => s.service.push.count(SEED_IDS.demoTeacher) === 1);
  });
});

// A CR LF cut in two is one line end. Read as two, it would leave a blank line that ends event m2
// with just '{"data":' as its data.
describe('the push channel reads events however the stream is cut', () => {
  // A stream whose pieces arrive apart, as a proxy or a slow network may cut them.
  const cases: [string, string[], PushMessage[]][] = [
    [
      'a CRLF cut between the id and the data line',
      ['id: m1\r', '\ndata: {"data":{"type":"fees"}}\r\n\r\n'],
      [{ messageId: 'm1', data: { type: 'fees' } }],
    ],
    [
      'a CRLF cut between two data lines of one event',
      ['id: m2\r\ndata: {"data":\r', '\ndata: {"type":"homework"}}\r\n\r\n'],
      [{ messageId: 'm2', data: { type: 'homework' } }],
    ],
    [
      'an event cut inside its data, then a second one whole',
      ['id: m3\ndata: {"data":{"ty', 'pe":"fees"}}\n\n: ping\n\nid: m4\ndata: {"data":{}}\n\n'],
      [
        { messageId: 'm3', data: { type: 'fees' } },
        { messageId: 'm4', data: {} },
      ],
    ],
  ];
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The path picks the case: "/2" serves the pieces of cases[2].
      const pieces = cases[Number(request.url?.slice(1))][1];
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // The response is never ended. An ended stream would make the channel reconnect and receive
      // the same events a second time.
      void (async () => {
        for (const piece of pieces) {
          response.write(piece);
          // The pause keeps the pieces from being joined into one chunk, which would hide the cut.
          await sleep(30);
        }
      })();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The streams are left open by design, and close() waits for open connections, so they are cut
    // first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it.each(cases.map(([what, , expected], index) => [what, index, expected] as const))(
    '%s',
    async (_what, index, expected) => {
      const received: PushMessage[] = [];
      const channel = createPushChannel({
        url: `${url}/${index}`,
        accessToken: async () => 'token',
        isExpired: () => false,
        renew: async () => 'refused',
        onMessage: (message) => received.push(message),
      });
      open.push(channel);
      channel.start();
      await until('all messages', () => received.length >= expected.length);
      // Leaves time for a surplus message to arrive, which the comparison below would then show.
      await sleep(50);
      expect(received).toEqual(expected);
    },
  );
});

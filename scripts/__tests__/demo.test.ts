// The demo's own pieces: the static server for the web build, the port checks with their
// messages, the build key that decides when the web app is built again, and the settings built
// into the web app.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOCAL_STORE_KEYS, localAppSettings } from '../localStack';
import { parsePort } from '../ports';
import { type StaticServer, startStaticServer } from '../staticServer';
import { PROJECT_ROOT, buildEnvironment, buildKey } from '../webBuild';

describe('the static server of the web build', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-server-'));
    const root = join(dir, 'web');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'index-1.js'), 'run()');
    // Sits beside the served root, one level up, so that the requests for it below aim at a file
    // that exists; a 404 then means refused, not merely absent.
    writeFileSync(join(dir, 'secret.txt'), 'outside the build');
    server = await startStaticServer({ root, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // An unknown page path gets the app's HTML, but a missing script gets a 404, since HTML in its
  // place would fail as JavaScript. In `..%2Fsecret.txt` the encoded slash keeps `fetch` from
  // resolving the dots itself, so the server receives the path as written.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/Home/anything', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/index-1.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2Fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it('keeps the app page fresh and the hashed bundles cached', async () => {
    const page = await fetch(`${server.url}/`);
    const bundle = await fetch(`${server.url}/_expo/static/js/index-1.js`);
    // `no-cache` lets the browser keep the page but makes it ask again before each use, so a new
    // build's page, naming new bundles, is picked up.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
  });

  it('refuses to change anything', async () => {
    const response = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });
});

describe('ports of the demo', () => {
  // `0` and `65536` lie just outside the range 1 to 65535. `parseInt` would read `80a` as 80, and
  // `Number` would accept ` 80`, so the text itself has to be checked. The 8081 must not stand in
  // for a bad value.
  it.each(['0', '65536', '80a', '-1', ' 80'])('refuses %j as a port', (text) => {
    expect(() => parsePort('--port', text, 8081)).toThrow('--port must be a port number');
  });

  /** A port that some other program holds while the demo starts. */
  function holdPort(): Promise<Server> {
    // Resolves once the server is listening, so the port is truly taken and `address()` can tell
    // its number.
    return new Promise((resolve) => {
      const holder = createServer();
      holder.listen({ host: '127.0.0.1', port: 0 }, () => resolve(holder));
    });
  }

  // Runs the real script as its own process and gathers both streams into one text. It waits for
  // `close` rather than `exit`, because output may still arrive after `exit`. The code is null
  // when a signal ended the process.
  function runDemo(args: string[]): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
      const tsx = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
      const child = spawn(tsx, ['scripts/demo.ts', ...args], { cwd: PROJECT_ROOT });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('close', (code) => resolve({ code, output }));
    });
  }

  it.each([
    ['--port', 'the web app'],
    ['--service-port', 'the school service'],
    ['--store-port', 'the object store'],
  ])(
    'a taken %s stops the demo with a message naming the port and the flag',
    async (flag, what) => {
      // All three are held at the same time, which makes the ports differ; taken and freed one by
      // one, the system could hand out the same number twice.
      const holders = await Promise.all([holdPort(), holdPort(), holdPort()]);
      const ports = holders.map((holder) => (holder.address() as { port: number }).port);
      // The flag's port stays taken; the other two are let go for the demo.
      const flags = ['--port', '--service-port', '--store-port'];
      const taken = flags.indexOf(flag);
      // For `--service-port`, `taken` is 1, so holders 0 and 2 are closed and holder 1 stays.
      // Waiting for each `close` makes sure the ports are free before the demo starts.
      await Promise.all(
        holders.map((holder, i) =>
          i === taken ? undefined : new Promise((done) => holder.close(done)),
        ),
      );
      try {
        const args = flags.flatMap((name, i) => [name, String(ports[i])]);
        const { code, output } = await runDemo(args);
        expect(code).toBe(1);
        expect(output).toContain(`Port ${ports[taken]} on 127.0.0.1 (${what}) is already in use`);
        expect(output).toContain(`${flag} <port>`);
        // The port check has to come before the web build, so that a taken port is reported
        // without waiting for a build.
        expect(output).not.toContain('Building');
      } finally {
        await new Promise((done) => holders[taken].close(done));
      }
    },
    30_000,
  );
});

describe('the key of the kept web build', () => {
  it('changes with any setting built into the app', async () => {
    const settings = { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/' };
    // A copy, so that equal keys show that the contents count and not the object. Below, a changed
    // value and an added setting must each give another key.
    const same = await buildKey({ ...settings });
    expect(await buildKey(settings)).toBe(same);
    expect(await buildKey({ EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4011/' })).not.toBe(same);
    expect(await buildKey({ ...settings, EXPO_PUBLIC_UPLOAD_BUCKET: 'other' })).not.toBe(same);
  });

  it('changes with the patches of installed packages, whose code the build bundles', async () => {
    const same = await buildKey({});
    // This is the project's real `patches` folder; the process id keeps runs at the same time from
    // sharing a file.
    const patch = join(PROJECT_ROOT, 'patches', `key-test-${process.pid}.patch`);
    // The file is empty, so its mere presence must change the key.
    writeFileSync(patch, '');
    try {
      expect(await buildKey({})).not.toBe(same);
    } finally {
      // Removed even when the check fails: a file left behind would change the key of the next
      // real build.
      rmSync(patch);
    }
  });
});

describe('the settings built into the web app', () => {
  it('carry no storage key, even when the environment has one: the school service signs', () => {
    // The two keys come after the spread, so they replace whatever the machine's own environment
    // holds under these names.
    const environment = {
      ...process.env,
      EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID: LOCAL_STORE_KEYS.accessKeyId,
      EXPO_PUBLIC_UPLOAD_SECRET_KEY: LOCAL_STORE_KEYS.secretAccessKey,
    };
    const ports = { web: 8081, service: 4010, store: 4569 };
    const built = buildEnvironment(localAppSettings(ports), environment);
    expect(built).toMatchObject({
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4010/',
      EXPO_PUBLIC_UPLOAD_ACCESS_KEY_ID: '',
      EXPO_PUBLIC_UPLOAD_SECRET_KEY: '',
    });
    // Searches every value, so a key that ended up under some other name is found as well. The
    // line breaks keep two neighbouring values from forming a match together.
    const values = Object.values(built).join('\n');
    expect(values).not.toContain(LOCAL_STORE_KEYS.secretAccessKey);
    expect(values).not.toContain(LOCAL_STORE_KEYS.accessKeyId);
  });
});

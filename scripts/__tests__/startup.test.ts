// What makes the web app start light: the bundler's mappings (no core-js, only the parts of rxjs
// that redux-logic uses) and the static server's precompressed, cached answers.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress';
import { type StaticServer, startStaticServer } from '../staticServer';
import { PROJECT_ROOT } from '../webBuild';

describe('the static server sends the build precompressed', () => {
  let dir: string;
  let outside: string;
  let server: StaticServer;
  // Twenty lines of 4,009 characters, 80,180 in all, and very repetitive, so a compressed answer
  // is easy to tell from a plain one by its length.
  const script = `run(${JSON.stringify('x'.repeat(4000))});\n`.repeat(20);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-precompressed-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'index-0f3a.js'), script);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'tiny-1.js'), 'run()');
    // 4,000 equal bytes would shrink well, so an image sent without an encoding was left alone for
    // its type and not for its size. The 5-byte script above covers the size case.
    writeFileSync(join(dir, 'assets', 'logo.1a2b.png'), Buffer.alloc(4000, 7));
    // The copies are made from the files on disk, so this has to follow the writes above and come
    // before the first request.
    await precompress(dir);
    // A file beside the build, which no request path may reach.
    outside = mkdtempSync(join(tmpdir(), 'static-outside-'));
    // Both folders are made directly in the temporary directory, so one step up from the build
    // folder and down again would reach this file.
    writeFileSync(join(outside, 'secret.txt'), 'not for the browser');
    server = await startStaticServer({ root: dir, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // Uses node's plain HTTP client because fetch would also decode a compressed body, and these
  // tests need the bytes and headers as sent. Leaving out acceptEncoding sends no such header at
  // all. get() ends the request itself, so a POST goes out with an empty body.
  function fetchRaw(path: string, acceptEncoding?: string, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // The path goes out as written (no URL clean-up of dot segments on the way).
        const request = get(
          server.url,
          {
            path,
            method,
            headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
          },
          (response) => {
            // Chunks stay buffers until the end, since a compressed body is binary and would be
            // damaged by joining it as text.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        // Without this a failed connection would leave the promise pending until the test times
        // out.
        request.on('error', reject);
      },
    );
  }

  // An encoding other than br or gzip, including undefined, returns the body unchanged.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // At equal weight br wins over gzip wherever it is listed, and q=0 rules an encoding out. In the
  // third row gzip wins with 0.5 against 0.1. A bare * gets gzip, while deflate, for which there
  // is no copy, gets the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['*', 'gzip'],
    ['*, br;q=0', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same script once decoded', async (accept, encoding) => {
    const response = await fetchRaw('/_expo/static/js/index-0f3a.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a shared cache must not give a compressed body to a
    // client that did not ask for one.
    expect(String(response.headers.vary).toLowerCase()).toBe('accept-encoding');
    // The length is that of the bytes sent, not of the decoded script; a wrong value would cut the
    // body short or leave the client waiting.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The name carries a hash, so changed content gets a new address and a browser may keep this
    // one for a year.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, response.body).toString()).toBe(script);
    // One tenth is 8,018 bytes, which shows that the body really was compressed and not merely
    // labelled so.
    if (encoding) expect(response.body.length).toBeLessThan(script.length / 10);
  });

  it('compresses the app page too, which stays uncached; leaves images and tiny files alone', async () => {
    // No file has this path, so the answer is index.html. It must be revalidated, because its
    // address stays the same when a new build changes the script names inside it.
    const page = await fetchRaw('/Home/deep/link', 'gzip, br');
    expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual([
      'br',
      'no-cache',
    ]);
    expect(decode('br', page.body).toString()).toMatch(/^<html>/);
    const image = await fetchRaw('/assets/logo.1a2b.png', 'gzip, br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4000);
    const tiny = await fetchRaw('/_expo/static/js/tiny-1.js', 'gzip, br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('run()');
  });

  // The length in a HEAD answer has to match what a GET with the same Accept-Encoding sends, so
  // the two are compared directly.
  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const head = await fetchRaw('/_expo/static/js/index-0f3a.js', 'gzip', 'HEAD');
    const full = await fetchRaw('/_expo/static/js/index-0f3a.js', 'gzip');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // Paths without a file, with or without a trailing slash, open the app page so that its own
  // router can handle them. The image row shows that a real file keeps its own type.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/Home/deep/link', 'text/html; charset=utf-8'],
    ['/Classes/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/logo.1a2b.png', 'image/png'],
  ])('answers %s with %s', async (path, type) => {
    const response = await fetchRaw(path);
    expect([response.status, response.headers['content-type']]).toEqual([200, type]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    if (type.startsWith('text/html')) {
      expect(response.body.toString()).toMatch(/^<html>/);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  // A last segment with a dot is taken for a file name. Answering a missing script with the HTML
  // page and status 200 would make the browser try to run HTML as code.
  it.each([
    ['a missing hashed script', '/_expo/static/js/index-ffff.js'],
    ['a missing image', '/assets/gone.png'],
    ['a dotted path', '/Profile/v1.2'],
  ])('answers %s with 404, not the app page', async (_what, path) => {
    const response = await fetchRaw(path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toMatch(/<html>/);
  });

  it('refuses to write', async () => {
    const response = await fetchRaw('/Home', undefined, 'POST');
    expect([response.status, response.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // OUTSIDE is replaced by the real folder name when the test runs. The rows climb with plain
  // dots, encoded dots (%2e), encoded slashes (%2f) and encoded backslashes (%5c); the last puts a
  // null byte (%00) in the name.
  it.each([
    '/../OUTSIDE/secret.txt',
    '/%2e%2e/OUTSIDE/secret.txt',
    '/assets/..%2f..%2fOUTSIDE%2fsecret.txt',
    '/_expo/static/../../../OUTSIDE/secret.txt',
    '/..%5cOUTSIDE%5csecret.txt',
    '/index.html%00.txt',
  ])('does not leave the build folder for %s', async (path) => {
    const response = await fetchRaw(path.replace('OUTSIDE', basename(outside)));
    // Any error status will do, as the rows may be refused at different stages; what counts is
    // that the file's text does not come back.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body.toString()).not.toContain('not for the browser');
  });

  // Asked for by its own name, the copy is just bytes. With a Content-Encoding header the browser
  // would decode it and no longer receive the file as stored.
  it('does not hand out the compressed copies as files of their own kind', async () => {
    const response = await fetchRaw('/_expo/static/js/index-0f3a.js.br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('application/octet-stream');
  });
});

describe('the bundler leaves out what the app does not need at start', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js') as {
    resolver: {
      resolveRequest: (context: unknown, name: string, platform: string) => unknown;
    };
  };
  const reduxLogic = join(PROJECT_ROOT, 'node_modules', 'redux-logic');
  // Calls the resolver as Metro would, with origin as the importing file. The fallback stands for
  // Metro's own resolution, so a result with the path 'default' means that the request was passed
  // on untouched.
  const resolve = (name: string, origin: string) => {
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'default' }));
    const context = { originModulePath: origin, resolveRequest: fallback };
    return config.resolver.resolveRequest(context, name, 'web');
  };

  // The importer makes no difference here: core-js is emptied for a library and for the app's own
  // code.
  it.each([
    ['core-js/modules/es.array.concat.js', join(reduxLogic, 'build-es', 'createLogicAction$.js')],
    ['core-js', join(PROJECT_ROOT, 'App', 'App.tsx')],
  ])('maps %s to an empty module', (name, origin) => {
    expect(resolve(name, origin)).toEqual({ type: 'empty' });
  });

  // The choice depends on the importing file as well as the name, and both of the library's
  // builds, build-es and src, get the same replacements.
  it.each([
    ['rxjs', 'build-es', 'rxjs.js'],
    ['rxjs/operators', 'build-es', 'rxjs-operators.js'],
    ['rxjs', 'src', 'rxjs.js'],
  ])("gives redux-logic's %s (%s) the used parts only", (name, build, file) => {
    expect(resolve(name, join(reduxLogic, build, 'index.js'))).toEqual({
      type: 'sourceFile',
      filePath: join(PROJECT_ROOT, 'metro', file),
    });
  });

  // Code outside redux-logic may need names that the reduced parts lack, so the mapping must not
  // reach it.
  it('leaves rxjs whole for any other importer, and every other module alone', () => {
    const app = join(PROJECT_ROOT, 'App', 'App.tsx');
    expect(resolve('rxjs', app)).toEqual({ type: 'sourceFile', filePath: 'default' });
    expect(resolve('redux', app)).toEqual({ type: 'sourceFile', filePath: 'default' });
  });

  it("gives the navigation service's routers the two action creators only; others the package", () => {
    const service = join(PROJECT_ROOT, 'App', 'services', 'NavigationService.ts');
    expect(resolve('@react-navigation/routers', service)).toEqual({
      type: 'sourceFile',
      filePath: join(PROJECT_ROOT, 'metro', 'navigation-actions.js'),
    });
    const navigator = join(PROJECT_ROOT, 'App', 'AppNavigator.tsx');
    expect(resolve('@react-navigation/routers', navigator)).toEqual({
      type: 'sourceFile',
      filePath: 'default',
    });
  });

  it("the navigation service's action creators make the package's own actions", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    type Routers = typeof import('@react-navigation/routers');
    const parts: Pick<
      Routers,
      'CommonActions' | 'StackActions'
    > = require('../../metro/navigation-actions.js');
    const whole: Routers = require('@react-navigation/routers');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(parts.StackActions.push('Home', { a: 1 })).toEqual(
      whole.StackActions.push('Home', { a: 1 }),
    );
    expect(parts.CommonActions.setParams({ a: 1 })).toEqual(
      whole.CommonActions.setParams({ a: 1 }),
    );
    const state = { index: 0, routes: [{ key: 'k', name: 'Home' }] };
    expect(parts.CommonActions.reset(state)).toEqual(whole.CommonActions.reset(state));
  });

  // Reads the import statements from the library's own sources, so an upgrade that imports another
  // name fails here instead of yielding undefined in the browser.
  it('the parts given to redux-logic are every name it imports, the same objects as rxjs has', () => {
    const imported: Record<'rxjs' | 'rxjs/operators', Set<string>> = {
      rxjs: new Set(),
      'rxjs/operators': new Set(),
    };
    for (const build of ['build-es', 'src']) {
      for (const name of readdirSync(join(reduxLogic, build))) {
        if (!name.endsWith('.js')) continue;
        const source = readFileSync(join(reduxLogic, build, name), 'utf8');
        // Group 1 is the list between the braces, which may span several lines, and group 2 is the
        // library.
        for (const match of source.matchAll(
          /import\s*\{([^}]*)\}\s*from\s*['"](rxjs|rxjs\/operators)['"]/g,
        )) {
          for (const part of match[1].split(',')) {
            // A trailing comma leaves an empty last piece, which is skipped.
            if (part.trim()) imported[match[2] as 'rxjs'].add(part.trim());
          }
        }
      }
    }
    // If the pattern stopped matching, both sets would be empty and the loops below would pass
    // without comparing anything.
    expect(imported.rxjs.size).toBeGreaterThan(5);
    expect(imported['rxjs/operators'].size).toBeGreaterThan(5);
    /* eslint-disable @typescript-eslint/no-require-imports */
    const parts: Record<string, Record<string, unknown>> = {
      rxjs: require('../../metro/rxjs.js'),
      'rxjs/operators': require('../../metro/rxjs-operators.js'),
    };
    const whole: Record<string, Record<string, unknown>> = {
      rxjs: require('rxjs'),
      'rxjs/operators': require('rxjs/operators'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const library of ['rxjs', 'rxjs/operators'] as const) {
      for (const name of imported[library]) {
        // Functions are compared by identity, so a second copy of an operator would fail. The
        // library and name are in the arrays so that a failure says which export differs.
        expect([library, name, parts[library][name]]).toEqual([
          library,
          name,
          whole[library][name],
        ]);
        // Needed as well, because a name missing from both sides would compare as equal.
        expect(parts[library][name]).toBeDefined();
      }
    }
  });
});

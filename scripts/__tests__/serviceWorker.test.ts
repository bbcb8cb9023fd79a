// The service worker written at the end of the web export: what it keeps for a start offline, how
// the static server hands it out, and a build that stops rather than leave a file out.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { precompress } from '../precompress';
import { NOT_APP_PAGES, writeServiceWorker } from '../serviceWorker';
import { type StaticServer, startStaticServer } from '../staticServer';

/** A small export: what the page loads, its compressed copies and the export's own notes. */
const EXPORT: Record<string, string | Buffer> = {
  'index.html': `<html>${'<p>app</p>'.repeat(200)}</html>`,
  'favicon.ico': Buffer.alloc(2000, 1),
  'metadata.json': '{"version":0}',
  '_expo/static/js/web/index-0f3a9c.js': `run(${JSON.stringify('x'.repeat(3000))});`,
  '_expo/static/js/web/Home-77b1e2.js': 'home()',
  'assets/App/Assets/Fonts/Roboto-Latin.4a78.woff2': Buffer.alloc(3000, 2),
  'assets/node_modules/icons/Ionicons.b4eb.ttf': Buffer.alloc(3000, 3),
  'assets/App/Assets/Icons/teacher_logo.83ec.png': Buffer.alloc(3000, 4),
};

function writeExport(dir: string, files: Record<string, string | Buffer>): void {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
}

/** The addresses the worker keeps, and the revision of each (null: the name carries a hash). */
function keptFiles(dir: string): Record<string, string | null> {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return Object.fromEntries(entries.map(([, url, revision]) => [url, JSON.parse(revision)]));
}

describe('the service worker of the web build', () => {
  let dir: string;
  let server: StaticServer;
  let written: Awaited<ReturnType<typeof writeServiceWorker>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
    writeExport(dir, EXPORT);
    // As the build does it: the worker, then the compressed copies of everything.
    written = await writeServiceWorker(dir);
    await precompress(dir);
    server = await startStaticServer({ root: dir, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the page, the scripts, fonts and images; not the compressed copies or the notes', () => {
    const kept = keptFiles(dir);
    expect(Object.keys(kept).sort()).toEqual(
      Object.keys(EXPORT)
        .filter((path) => path !== 'metadata.json')
        .sort(),
    );
    expect(written.count).toBe(Object.keys(kept).length);
    // Hashed names are fetched as they are; the page and the icon by their content's digest.
    expect(kept['index.html']).toMatch(/^[0-9a-f]{32}$/);
    expect(kept['favicon.ico']).toMatch(/^[0-9a-f]{32}$/);
    expect(kept['_expo/static/js/web/index-0f3a9c.js']).toBeNull();
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['index.html.br', 'sw.js.br']));
  });

  it('opens every address of the app with the kept page, and caches nothing at run time', () => {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain('createHandlerBoundToURL("/index.html")');
    expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/);
    // A new build's worker waits until it is told to take over.
    expect(worker).toContain('"SKIP_WAITING"===e.data.type&&self.skipWaiting()');
    expect(worker.replace('&&self.skipWaiting()', '')).not.toContain('skipWaiting()');
  });

  it.each([
    ['/', true],
    ['/Home/deep/link', true],
    ['/?notification=%7B%22body%22%3A%22Sports%20day%20is%20on%20Friday.%22%7D', true],
    ['/assets/gone.png', false],
    ['/Profile/v1.2', false],
    ['/_expo/static/js/web/index-ffff.js?v=2', false],
  ])('navigating to %s opens the kept page: %s, as the server answers', async (path, page) => {
    expect(!NOT_APP_PAGES.test(path)).toBe(page);
    const response = await fetch(`${server.url}${path}`);
    expect(response.status === 200 && (await response.text()).startsWith('<html>')).toBe(page);
  });

  it('is handed out fresh, as a script, with its runtime', async () => {
    expect(written.files.map((path) => path.slice(dir.length + 1)).sort()).toEqual([
      'sw.js',
      expect.stringMatching(/^workbox-[0-9a-f]+\.js$/),
    ]);
    for (const path of written.files) {
      const response = await fetch(`${server.url}/${path.slice(dir.length + 1)}`);
      expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    }
  });

  it('stops the build when a file is too large to keep, rather than leave it out', async () => {
    const large = mkdtempSync(join(tmpdir(), 'service-worker-large-'));
    try {
      writeExport(large, {
        'index.html': '<html></html>',
        '_expo/static/js/web/index-9e1d.js': Buffer.alloc(2.5 * 1024 * 1024, 32),
      });
      await expect(writeServiceWorker(large)).rejects.toThrow(/index-9e1d\.js/);
    } finally {
      rmSync(large, { recursive: true, force: true });
    }
  });
});

// The start-up budget's measure: only the scripts the page names count, and past the budget the
// check fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { judgeStartup, measureStartupScripts } from '../startupBudget';

describe('the start-up scripts of a build', () => {
  let dir: string;
  // Both sources are plain ASCII, so their string lengths equal their byte counts on disk: 11 × 50
  // = 550 here and 3,011 for `index`.
  const runtime = 'runtime();\n'.repeat(50);
  const index = `start(${JSON.stringify('y'.repeat(3000))});\n`;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'startup-budget-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The two tags differ on purpose in form: a deferred script in the head and a module in the
    // body, with `src` before or after the other attribute. Both addresses start at the build's
    // root, which is `dir`.
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><script src="/_expo/static/js/web/runtime-1.js" defer></script></head>' +
        '<body><script type="module" src="/_expo/static/js/web/index-2.js"></script></body></html>',
    );
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'runtime-1.js'), runtime);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-2.js'), index);
    // A chunk loaded later (a screen): not named by the page, so not part of the start.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'Screen-3.js'), 'x'.repeat(90_000));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the scripts the page names, as they are and gzip-compressed', async () => {
    const measure = await measureStartupScripts(dir);
    // Each script is compressed on its own and the sizes added, as separate responses would be;
    // gzipping the joined text would give another figure. The order of `scripts` is the page's.
    expect(measure).toEqual({
      scripts: ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'],
      rawBytes: runtime.length + index.length,
      gzipBytes: gzipSync(runtime, { level: 9 }).length + gzipSync(index, { level: 9 }).length,
    });
  });

  it.each([
    ['just within', 1024, true],
    ['one byte over', 1025, false],
  ])('%s the budget: ok is %s', (_what, gzipBytes, ok) => {
    // The budget is in KiB and inclusive: 1,024 bytes pass against 1, and 1,025 fail. The raw size
    // exceeds it in both cases, so only the gzip size decides.
    const verdict = judgeStartup({ scripts: ['/a.js'], rawBytes: 4096, gzipBytes }, 1);
    expect(verdict.ok).toBe(ok);
    expect(verdict.line).toContain('budget 1 KiB gzip');
  });
});

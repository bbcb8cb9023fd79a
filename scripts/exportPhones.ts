// Bundles the app for Android and iOS (`expo export`) into a temporary folder, so that an import
// that has no phone implementation, or a phone-only module that does not resolve, fails the
// tests. The bundles are thrown away; phone builds themselves are made with the usual Expo tools.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'quillon-phone-bundles-'));
let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    process.stdout.write(`bundling for ${platform} ...\n`);
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform), '--clear'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (run.status !== 0) {
      process.stderr.write(`the ${platform} bundle failed (exit ${run.status ?? run.signal})\n`);
      failed = true;
      break;
    }
    process.stdout.write(
      `${platform} bundle made in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;

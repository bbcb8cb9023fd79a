// The web build a school deploys: `npm run export:web -- --out DIR` (default dist/). The same
// build as the demo's (expo export, then the service worker and the compressed copies), made with
// the EXPO_PUBLIC_* settings of the environment and checked as a store build is (APP_ENV
// production unless set otherwise: an https: service address every browser can reach, no storage
// key, the privacy policy's address). The folder is served as static files; see the README's
// "The web build".
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string', default: 'dist' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(
      'npm run export:web -- [--out DIR]   the web build to deploy, from the EXPO_PUBLIC_* ' +
        'settings of the environment (default DIR: dist)',
    );
    return;
  }
  process.env.APP_ENV ||= 'production';
  const build = await ensureWebBuild({
    outDir: resolve(values.out),
    settings: {},
    force: true,
    onProgress: (line) => console.log(line),
  });
  const shown = relative(process.cwd(), build.dir);
  console.log(
    `The web build (${process.env.APP_ENV}) is in ${shown.startsWith('..') ? build.dir : shown} ` +
      `(${build.seconds.toFixed(1)} s): serve it as static files.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

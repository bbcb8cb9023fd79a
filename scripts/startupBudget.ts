// The web build's start-up scripts (the scripts its page names, which must arrive and run before
// anything is drawn) and their budget. `npm run check:startup` makes the web build (or takes the
// one kept for the same settings) and fails when the start-up scripts, gzip-compressed, weigh
// more than the budget, so that a change that grows the start is caught in `npm test`, not after.
//   npm run check:startup
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The budget of the start-up scripts, gzip (level 9), in KiB. The goal is 1.15 times the
 * 236.3 KiB of the blank app of the same SDK with a two-screen stack (`npm run bench:bundle`):
 * 271.7 KiB. The start weighs 273.0 KiB (1.155x) since the toasts' announcements, the dialogs'
 * focus handling and the Home colours came; the guard holds it there with 2 KiB of room until
 * the start is made smaller again (see "Start-up JavaScript" in docs/performance.md).
 */
export const STARTUP_GZIP_BUDGET_KIB = 275.0;

export interface StartupScripts {
  /** the scripts the page names, in its order */
  scripts: string[];
  rawBytes: number;
  gzipBytes: number;
}

/** The scripts the build's page names itself: what must arrive and run before anything is drawn. */
export async function startupScriptNames(dir: string): Promise<string[]> {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** What the build's start-up scripts weigh, as they are and gzip-compressed (level 9). */
export async function measureStartupScripts(dir: string): Promise<StartupScripts> {
  const scripts = await startupScriptNames(dir);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const script of scripts) {
    const body = await readFile(join(dir, script));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { scripts, rawBytes, gzipBytes };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** The verdict on a measure: `ok` when within the budget, and a line that says the figures. */
export function judgeStartup(
  measure: StartupScripts,
  budgetKib: number = STARTUP_GZIP_BUDGET_KIB,
): { ok: boolean; line: string } {
  const ok = measure.gzipBytes <= budgetKib * 1024;
  const figures =
    `${measure.scripts.length} start-up scripts: ${kib(measure.gzipBytes)} KiB gzip ` +
    `(${kib(measure.rawBytes)} KiB as they are), budget ${budgetKib} KiB gzip`;
  return {
    ok,
    line: ok
      ? `${figures}: within it.`
      : `${figures}: over it by ${kib(measure.gzipBytes - budgetKib * 1024)} KiB. Something now ` +
        'loads at start that need not (see "Start-up JavaScript" in docs/performance.md).',
  };
}

async function main(): Promise<void> {
  const { ensureWebBuild } = await import('./webBuild');
  const { localAppSettings } = await import('./localStack');
  // A build of its own, kept for the next check; nothing is served or asked, so no ports.
  const build = await ensureWebBuild({
    outDir: join(__dirname, '..', '.data', 'startup-web'),
    settings: localAppSettings({ web: 0, service: 0, store: 0 }),
    onProgress: (line) => console.log(line),
  });
  const verdict = judgeStartup(await measureStartupScripts(build.dir));
  console.log(verdict.line);
  if (!verdict.ok) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

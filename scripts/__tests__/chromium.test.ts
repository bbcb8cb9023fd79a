// Which browser the tests and the benchmarks drive: the packaged one unless CHROMIUM_PATH names
// another, never whatever `chromium` the machine happens to have on its PATH.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chooseChromium, chromiumVersion } from '../../e2e/chromium';

const CHECKOUT = resolve(__dirname, '..', '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillon-chromium-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the tests’ browser', () => {
  it('is the packaged Chromium, unpacked into this checkout under its version, and it runs', () => {
    // A `chromium` on the PATH is not taken.
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\necho Machine Chromium 1.0\n', { mode: 0o755 });
    const path = process.env.PATH;
    process.env.PATH = `${dir}:${path}`;
    let choice: ReturnType<typeof chooseChromium>;
    try {
      choice = chooseChromium({});
    } finally {
      process.env.PATH = path;
    }
    expect(choice.path).toMatch(
      new RegExp(`^${CHECKOUT}/node_modules/\\.cache/chromium-\\d+\\.\\d+\\.\\d+/chromium$`),
    );
    expect(choice.source).toMatch(/^the packaged browser, @sparticuz\/chromium \d+/);
    expect(chromiumVersion(choice.path)).toMatch(/^Chromium \d+\.\d+\.\d+\.\d+$/);
    // A second look finds it unpacked.
    expect(chooseChromium({}).path).toBe(choice.path);
  });

  it('is the file CHROMIUM_PATH names, and a name of no file stops the run', () => {
    const own = join(dir, 'chromium');
    expect(chooseChromium({ CHROMIUM_PATH: own })).toEqual({
      path: own,
      source: `CHROMIUM_PATH=${own}`,
    });
    expect(() => chooseChromium({ CHROMIUM_PATH: join(dir, 'nothing') })).toThrow(
      /CHROMIUM_PATH names no file/,
    );
  });
});

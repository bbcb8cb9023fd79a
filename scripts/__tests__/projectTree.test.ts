// The project as a release engineer finds it: the installed packages are exactly the lock's, and
// the app's settings have one home each (app.json holds only Expo's settings, the version among
// them).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const readJson = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(root, name), 'utf8')) as Record<string, unknown>;

describe('the project tree', () => {
  it('has installed nothing the lock does not name (npm ls)', () => {
    const run = spawnSync('npm', ['ls', '--all', '--json'], { cwd: root, encoding: 'utf8' });
    const tree = JSON.parse(run.stdout) as { problems?: string[] };
    expect(tree.problems ?? []).toEqual([]);
    expect(run.status).toBe(0);
  }, 60_000);

  it('keeps the app settings under "expo" in app.json, and the version there alone', () => {
    const app = readJson('app.json');
    expect(Object.keys(app)).toEqual(['expo']);
    expect((app.expo as { version?: unknown }).version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(readJson('package.json')).not.toHaveProperty('version');
  });

  it('has the privacy notes the store forms are filled in from, linked from the README', () => {
    expect(readFileSync(resolve(root, 'docs', 'privacy.md'), 'utf8')).toMatch(/Data safety/);
    expect(readFileSync(resolve(root, 'README.md'), 'utf8')).toContain('(docs/privacy.md)');
  });
});

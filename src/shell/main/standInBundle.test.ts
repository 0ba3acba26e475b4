/*
 * Builds the real main entry twice with the project's own build options, once for production and
 * once for development, and examines the results. One test searches the bundle texts for strings
 * of the routing rule; the other runs the production bundle as a process. Both need the builds of
 * `beforeAll`, whose folder `afterAll` removes.
 */
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainBuildOptions } from '../../../scripts/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const entry = path.join(root, 'src/shell/main/main.ts');
// Texts only the routing rule has.
const ROUTING_MARKS = [
  'X-Standin-Secret',
  'X-Forwarded-Host',
  'OperatorRouteError',
  'the operator stand-in did not answer',
];

// Inside the checkout, so the bundle finds the packages it leaves outside.
describe('the main bundle and the stand-in routing', () => {
  let out: string;
  beforeAll(async () => {
    await mkdir(path.join(root, '.vitest'), { recursive: true });
    // A fresh folder for each run, so two runs at once do not overwrite each other's bundles.
    out = await mkdtemp(path.join(root, '.vitest', 'standin-bundles-'));
    for (const development of [false, true])
      await build(
        mainBuildOptions({
          out: path.join(out, development ? 'development' : 'production'),
          entryPoints: { main: entry },
          logLevel: 'silent',
          development,
        }),
      );
  }, 60_000);
  afterAll(async () => {
    await rm(out, { recursive: true, force: true });
  });

  // The name `main.js` follows from the key `main` in `entryPoints`.
  const text = (kind: string) => readFile(path.join(out, kind, 'main.js'), 'utf8');

  it('leaves the rule out of a production bundle and puts it into a development one', async () => {
    const production = await text('production');
    const development = await text('development');
    expect(ROUTING_MARKS.filter((mark) => production.includes(mark))).toEqual([]);
    // Finding every mark here keeps the production check meaningful: a reworded text would fail
    // this line instead of merely being absent there.
    expect(ROUTING_MARKS.filter((mark) => development.includes(mark))).toEqual(ROUTING_MARKS);
  });

  it('has a production bundle refuse the option before it starts anything', async () => {
    const run = promisify(execFile)(process.execPath, [
      path.join(out, 'production', 'main.js'),
      '--operator-standin=http://127.0.0.1:41234',
    ]);
    // `execFile` rejects on a non-zero exit. Both outcomes become values, so an exit with 0 gives
    // null and fails the code check below.
    const failure = await run.then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('this build takes no --operator-standin');
  });
});

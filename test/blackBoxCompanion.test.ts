import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const unpack = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'build_resources', 'unpack');
const run = (folder: string, args: string[]) =>
  promisify(execFile)('./bbox', args, { cwd: path.join(unpack, folder), encoding: 'utf8' });

describe.runIf(process.platform === 'linux')('the black box’s stand-in companion on Linux', () => {
  it.each(['linux-x64', 'linux-arm64'])(
    'in %s prints exactly one key line, the fixed test fingerprint in base64',
    async (folder) => {
      const { stdout } = await run(folder, ['deskapp-client']);
      const keys = stdout.split('\n').filter((line) => line.startsWith('BBKEY: '));
      expect(keys).toHaveLength(1);
      expect(Buffer.from(keys[0]!.slice('BBKEY: '.length), 'base64').toString('utf8')).toBe(
        'TORVANE-LINUX-TEST-FINGERPRINT',
      );
    },
  );

  it('refuses any other command line without a key line', async () => {
    const failure = await run('linux-x64', ['something-else']).then(
      () => null,
      (error: { code?: number; stdout?: string }) => error,
    );
    expect([failure?.code, failure?.stdout]).toEqual([2, '']);
  });
});

/*
 * Runs real Node.js children and checks that the asynchronous and the synchronous call report exit
 * codes, output and failed starts in the same result shape.
 */
import { describe, expect, it } from 'vitest';
import { nodeChildProcesses } from './childProcesses';

const node = process.execPath;

describe('child processes through Node.js', () => {
  it('captures output and exit code, without a shell', async () => {
    // A shell would split the argument at the semicolon and run echo; getting it back whole, with
    // exit code 3, shows that it reached the program untouched.
    const result = await nodeChildProcesses.run(node, [
      '-e',
      'process.stdout.write(process.argv[1]); process.exit(3)',
      'a; echo b',
    ]);
    expect(result).toMatchObject({ code: 3, stdout: 'a; echo b' });
    expect(result.error).toBeUndefined();
  });

  it('runs synchronously with the same result shape', () => {
    expect(nodeChildProcesses.runSync(node, ['-e', 'console.log(1)'])).toMatchObject({
      code: 0,
      stdout: '1\n',
    });
    expect(nodeChildProcesses.runSync(node, ['-e', 'process.exit(2)'])).toMatchObject({ code: 2 });
  });

  it.each([
    ['run', () => nodeChildProcesses.run('/no/such/program', [])],
    ['runSync', async () => nodeChildProcesses.runSync('/no/such/program', [])],
  ])('reports a program that cannot start (%s)', async (_, start) => {
    const result = await start();
    // A null code with an error set is what tells a failed start from a program that ran and
    // failed.
    expect(result.code).toBeNull();
    expect(result.error).toBeInstanceOf(Error);
  });
});

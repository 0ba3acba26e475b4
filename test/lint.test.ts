/**
 * The project's lint rules on small snippets, as the editor sees them: the layer rules of each
 * folder (tests included, side-effect imports too), the raw IPC rule and the console rule.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Each case feeds a snippet to ESLint under a made-up path inside the project and compares the
 * broken rules with an expected list. The path decides which of the project's settings apply, so
 * the same code can be refused in one folder and accepted in another. One ESLint instance, rooted
 * at the project directory, serves all the cases.
 */
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The rules a snippet breaks, as if it were the file at `file` (relative to the root). */
async function broken(file: string, code: string): Promise<string[]> {
  // The file need not exist, since the text is passed in directly. One text gives one result,
  // hence the single destructured entry.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A snippet that fails to parse yields a message without a rule id. Falling back to its text
  // makes the case fail with the reason visible.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('lint rules', () => {
  // Each row holds a title, a path, the code and the rules it must break; an empty list means the
  // code is allowed. The `ipc.on` snippet, for example, breaks `no-restricted-syntax` under
  // `src/utils` but nothing under `src/platform/memory`.
  it.each<[string, string, string, string[]]>([
    [
      'a raw ipc.on in utils',
      'src/utils/x.ts',
      "declare const ipc: { on(c: string): void };\nipc.on('a');\n",
      ['no-restricted-syntax'],
    ],
    [
      'a raw handle on a platform',
      'src/shell/main/x.ts',
      "declare const p: { ipc: { handle(c: string): void } };\np.ipc.handle('a');\n",
      ['no-restricted-syntax'],
    ],
    [
      'a raw ipc.on in a test',
      'src/config/x.test.ts',
      "declare const ipc: { on(c: string): void };\nipc.on('a');\n",
      ['no-restricted-syntax'],
    ],
    [
      'the memory host in the platform layer',
      'src/platform/memory/x.ts',
      "declare const ipc: { on(c: string): void };\nipc.on('a');\n",
      [],
    ],
    [
      'an upward import in a test file',
      'src/utils/x.test.ts',
      "import { windowParams } from '../shell/main/windowParams';\nexport { windowParams };\n",
      ['no-restricted-imports'],
    ],
    [
      'an upward import deeper down',
      'src/core/utils/x.test.ts',
      "export * from '../../state/store';\n",
      ['no-restricted-imports'],
    ],
    [
      'a side-effect-only import',
      'src/config/__fixtures__/x.ts',
      "import '../../../shell/main/main';\n",
      ['no-restricted-imports'],
    ],
    [
      'a dynamic import of the shell',
      'src/utils/x.test.ts',
      "export const m = import('../shell/main/context');\n",
      ['no-restricted-syntax'],
    ],
    [
      'a page importing the main process',
      'src/shell/renderers/lobby/x.ts',
      "export * from '../../main/context';\n",
      ['no-restricted-imports'],
    ],
    [
      'state importing the shell',
      'src/state/x.ts',
      "export * from '../shell/channelMap';\n",
      ['no-restricted-imports'],
    ],
    [
      'the library importing the client',
      'src/felt-common/utils/x.ts',
      "export * from '../../config/brand';\n",
      ['no-restricted-imports'],
    ],
    [
      'the platform importing the library',
      'src/platform/x.ts',
      "export * from 'felt-common/utils/constants';\n",
      ['no-restricted-imports'],
    ],
    [
      'a downward import',
      'src/shell/main/x.ts',
      "export * from '../../config/brand';\nexport * from '../channelMap';\n",
      [],
    ],
    [
      'a library test with the operator stand-in',
      'src/felt-common/api/x.test.ts',
      "export * from '../../../test/operator/vitest';\n",
      [],
    ],
    [
      'a module with the operator stand-in',
      'src/utils/x.ts',
      "export * from '../../test/operator/vitest';\n",
      ['no-restricted-imports'],
    ],
    ['a console line in a helper', 'src/utils/x.ts', "console.warn('x');\n", ['no-console']],
    ['a console line in the main entry', 'src/shell/main/main.ts', "console.log('x');\n", []],
  ])('%s', async (_, file, code, rules) => {
    // The comparison is exact, so an additional rule or a second hit of the same rule fails the
    // case too.
    expect(await broken(file, code)).toEqual(rules);
  });
});

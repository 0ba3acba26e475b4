import { describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from './__fixtures__/recordingLogger';
import { type LibraryLogger, libraryLogger, setLibraryLogger } from './logger';

const LEVELS = ['debug', 'info', 'warn', 'error'] as const satisfies ReadonlyArray<keyof LibraryLogger>;

describe('the library logger port', () => {
  it.each(LEVELS)('hands a %s line and its fields to the bound logger', (level) => {
    const recorder = createRecordingLogger();
    setLibraryLogger(recorder);
    const error = new Error('refused');
    libraryLogger()[level]('a reason', { error });
    expect(recorder.lines).toEqual([{ level, message: 'a reason', fields: { error } }]);
  });

  // [level, console lines with fields, console lines without]
  it.each<[keyof LibraryLogger, unknown[][], unknown[][]]>([
    ['debug', [], []],
    ['info', [['a reason', { code: 7 }]], [['a reason']]],
    ['warn', [['a reason', { code: 7 }]], [['a reason']]],
    ['error', [['a reason', { code: 7 }]], [['a reason']]],
  ])('writes a %s line to the console by default', (level, withFields, without) => {
    const names = ['debug', 'info', 'warn', 'error', 'log'] as const;
    const printed = new Map(
      names.map((name) => [name, vi.spyOn(globalThis.console, name).mockImplementation(() => undefined)]),
    );
    setLibraryLogger(createRecordingLogger());
    setLibraryLogger(undefined);
    libraryLogger()[level]('a reason', { code: 7 });
    libraryLogger()[level]('a reason');
    expect([...printed.values()].flatMap((spy) => spy.mock.calls)).toEqual([...withFields, ...without]);
    if (level !== 'debug') expect(printed.get(level)).toHaveBeenCalledTimes(2);
  });
});

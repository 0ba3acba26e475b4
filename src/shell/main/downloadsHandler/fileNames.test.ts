import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside, safeBaseName } from './fileNames';

describe('the name a download is saved under', () => {
  it.each([
    ['setup.exe', 'setup.exe'],
    ['a/b\\c.exe', 'c.exe'],
    ['c.exe. . ', 'c.exe'],
    ['tab\tname.exe', 'tab_name.exe'],
    ['', 'download'],
    ['/', 'download'],
    ['...', 'download'],
  ])('of "%s" is "%s"', (reported, name) => {
    expect(safeBaseName(reported)).toBe(name);
  });

  it.each([
    ['/downloads/x.exe', true],
    ['/downloads/..x.exe', true],
    ['/downloads/.', false],
    ['/downloads/../x.exe', false],
    ['/downloads-other/x.exe', false],
    ['/elsewhere/x.exe', false],
  ])('"%s" lies inside "/downloads": %s', (target, inside) => {
    expect(isInside(path.resolve('/downloads'), path.resolve(target))).toBe(inside);
  });
});

/**
 * The import direction of the layers: felt-common and the platform layer stand
 * alone; config, utils and core never reach state or the shell; state never
 * reaches the shell; pages never import the main process.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === '__fixtures__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The layer of a file below src/, by its folder. */
function layerOf(file: string): string {
  const rel = path.relative(src, file).split(path.sep);
  if (rel[0] === 'shell') return rel[1] === 'main' ? 'shell/main' : 'pages';
  if (rel[0] === 'components' || rel[0] === 'preloaders') return 'pages';
  return rel[0] ?? '';
}

/** Layers each layer must never import. */
const forbidden: Record<string, readonly string[]> = {
  platform: ['felt-common', 'config', 'utils', 'core', 'assets', 'state', 'shell/main', 'pages'],
  'felt-common': ['platform', 'config', 'utils', 'core', 'assets', 'state', 'shell/main', 'pages'],
  config: ['state', 'shell/main', 'pages'],
  utils: ['state', 'shell/main', 'pages'],
  core: ['state', 'shell/main', 'pages'],
  assets: ['state', 'shell/main', 'pages'],
  state: ['shell/main', 'pages'],
  pages: ['shell/main'],
};

const importPattern = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2] ?? '');
}

function targetLayer(file: string, specifier: string): string | undefined {
  if (specifier === 'felt-common' || specifier.startsWith('felt-common/')) return 'felt-common';
  if (!specifier.startsWith('.')) return undefined; // a package
  const target = path.resolve(path.dirname(file), specifier);
  if (!target.startsWith(src + path.sep)) return 'outside';
  return layerOf(target);
}

describe('layer import direction', () => {
  it('has no import against the direction of the layers', () => {
    const offences: string[] = [];
    for (const file of sourceFiles(src)) {
      const layer = layerOf(file);
      for (const specifier of importsOf(file)) {
        const target = targetLayer(file, specifier);
        if (target === 'outside' || (target && forbidden[layer]?.includes(target))) {
          offences.push(`${path.relative(root, file)} (${layer}) imports ${specifier} (${target})`);
        }
      }
    }
    expect(offences).toEqual([]);
  });

  it('recognises an offending import', () => {
    const file = path.join(src, 'config', 'x.ts');
    expect(forbidden[layerOf(file)]).toContain(targetLayer(file, '../state/store'));
    expect(targetLayer(path.join(src, 'felt-common', 'a', 'b.ts'), '../../platform')).toBe('platform');
    expect(layerOf(path.join(src, 'shell', 'renderers', 'mainWindow', 'index.tsx'))).toBe('pages');
  });
});

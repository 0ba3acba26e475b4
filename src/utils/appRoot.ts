/**
 * The application root: the one folder below which the client's own files lie
 * (shell/main, shell/renderers/<page>, preloaders, assets).
 */
import { installedContext } from '../config/context';
import type { PlatformPath } from './platformPath';
import { currentPath } from './processFacts';

/**
 * Where this code was loaded from: a module's or the main bundle's own URL, or in a page bundle
 * (which has no module URL) the script element that is running. Scripts that run before
 * embedded pages have neither and use no location derived from the root. The entry asks while
 * its own script runs.
 */
export function ownScriptUrl(): string | undefined {
  const moduleUrl: string | undefined = import.meta.url;
  if (moduleUrl) return moduleUrl;
  const script = typeof document === 'undefined' ? null : document.currentScript;
  return script !== null && 'src' in script ? script.src : undefined;
}

/** The root for a script location; the context holds the answer for its process. */
export function appRootOf(path: PlatformPath, scriptUrl: string | undefined, isRenderer: boolean): string {
  const script = path.fromFileUrl(scriptUrl ?? '');
  if (script === undefined) return '';
  const parts = script.split(path.sep);
  const fileName = parts[parts.length - 1] ?? '';
  const folder = parts[parts.length - 2];
  if (folder === 'utils' && /^appRoot\.[cm]?[jt]s$/.test(fileName)) {
    // Separate module files, as under a test runner.
    return path.join(script, '..', '..');
  }
  // One bundle per process kind: shell/renderers/<page>/ for pages, shell/main/ for the main process.
  return isRenderer ? path.join(script, '..', '..', '..', '..') : path.join(script, '..', '..', '..');
}

export function getAppRoot(): string {
  return installedContext().appRoot;
}

/** The root joined with the parts, normalised, with the platform's separators. */
export function appRootPath(...parts: readonly string[]): string {
  return currentPath().join(getAppRoot(), ...parts);
}

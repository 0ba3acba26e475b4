/**
 * Path joining for the platform the client runs on, without Node's `path` module: window pages
 * are bundled for the browser and have none, yet build the same file locations as the main
 * process. Only what the application paths need: join, normalise, and a file URL's path.
 */

export interface PlatformPath {
  /** The platform's separator: "\\" on Windows, "/" elsewhere. */
  readonly sep: '\\' | '/';
  /** Joins the parts and normalises the result; a trailing separator of the last part remains. */
  join(...parts: readonly string[]): string;
  normalize(path: string): string;
  /** The file-system path of a "file:" URL; undefined for any other URL. */
  fromFileUrl(url: string): string | undefined;
}

/** Resolves "." and ".." of the segments; ".." above an absolute root stays at the root. */
function resolveSegments(segments: readonly string[], absolute: boolean): string[] {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
    } else {
      out.push(segment);
    }
  }
  return out;
}

const posix: PlatformPath = {
  sep: '/',
  normalize(path) {
    if (path === '') return '.';
    const absolute = path.startsWith('/');
    const trailing = path.endsWith('/');
    let body = resolveSegments(path.split('/'), absolute).join('/');
    if (body === '' && !absolute) body = '.';
    let result = (absolute ? '/' : '') + body;
    if (trailing && !result.endsWith('/')) result += '/';
    return result;
  },
  join(...parts) {
    const joined = parts.filter((part) => part !== '').join('/');
    return joined === '' ? '.' : posix.normalize(joined);
  },
  fromFileUrl(url) {
    const parsed = parseFileUrl(url);
    return parsed && decodeURIComponent(parsed.pathname);
  },
};

const WIN_SEPARATORS = /[\\/]+/;

/** Splits a Windows path into its root ("C:\\", "C:", "\\\\host\\share\\", "\\" or "") and the rest. */
function splitWindowsRoot(path: string): { root: string; rest: string; absolute: boolean } {
  const unc = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]+)(?:[\\/]+|$)/.exec(path);
  if (unc) return { root: `\\\\${unc[1]}\\${unc[2]}\\`, rest: path.slice(unc[0].length), absolute: true };
  const drive = /^([a-zA-Z]:)([\\/]?)/.exec(path);
  if (drive) {
    const absolute = drive[2] !== '';
    return { root: drive[1] + (absolute ? '\\' : ''), rest: path.slice(drive[0].length), absolute };
  }
  if (/^[\\/]/.test(path)) return { root: '\\', rest: path.replace(/^[\\/]+/, ''), absolute: true };
  return { root: '', rest: path, absolute: false };
}

const win32: PlatformPath = {
  sep: '\\',
  normalize(path) {
    if (path === '') return '.';
    const { root, rest, absolute } = splitWindowsRoot(path);
    const trailing = /[\\/]$/.test(rest);
    const body = resolveSegments(rest.split(WIN_SEPARATORS), absolute).join('\\');
    if (body === '') return root === '' ? (trailing ? '.\\' : '.') : root;
    return root + body + (trailing ? '\\' : '');
  },
  join(...parts) {
    const nonEmpty = parts.filter((part) => part !== '');
    let joined = nonEmpty.join('\\');
    // Only a first part that begins with two separators makes a UNC path.
    if (!/^[\\/]{2}/.test(nonEmpty[0] ?? '')) joined = joined.replace(/^[\\/]{2,}/, '\\');
    return joined === '' ? '.' : win32.normalize(joined);
  },
  fromFileUrl(url) {
    const parsed = parseFileUrl(url);
    if (!parsed) return undefined;
    const path = decodeURIComponent(parsed.pathname).replace(/\//g, '\\');
    if (parsed.hostname !== '') return `\\\\${parsed.hostname}${path}`;
    // "file:///C:/Apps" has the path "/C:/Apps".
    return /^\\[a-zA-Z]:/.test(path) ? path.slice(1) : path;
  },
};

function parseFileUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'file:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Windows paths on "win32", POSIX paths on every other platform. */
export function platformPath(platform: string | undefined): PlatformPath {
  return platform === 'win32' ? win32 : posix;
}

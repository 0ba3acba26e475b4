// Registration of the client as the handler of a URL scheme.
// Linux: a desktop entry for the scheme in the user's applications folder, made the default
// handler through the desktop's MIME database (xdg-mime; without it, the user's mimeapps.list
// is read and written directly). Windows (not run here): the per-user class of the scheme in the
// registry, through reg.exe. macOS: a scheme belongs to the application bundle's Info.plist and
// is registered by LaunchServices, which plain Node.js cannot ask: the answer is false.
// Everywhere the link comes last, after "--from-link --" (see ../linkStart.ts).

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ChildProcesses, RunResult } from '../childProcesses';
import type { Log } from '../log';
import type { UrlSchemes } from '../system';
import { isPlainScheme } from '../externalAddress';
import { LINK_ARGUMENTS } from '../linkStart';
import { xdgConfigHome, xdgDataHome } from './paths';

type Env = Readonly<Record<string, string | undefined>>;

export interface NodeUrlSchemesOptions {
  readonly log: Log;
  readonly childProcesses: ChildProcesses;
  /** The program registered when the caller names none (this program), with its arguments. */
  readonly program: string;
  readonly programArgs?: readonly string[];
  /** The application's name, shown for the desktop entry. */
  readonly name: string;
  /** The start of the desktop entries' file names ("torvane" gives "torvane-<scheme>.desktop"). */
  readonly desktopId: string;
  readonly platform?: string;
  readonly env?: Env;
  readonly homeDir: string;
}

function hasControlCharacter(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}
const XDG_MIME_TIMEOUT_MS = 10_000;

/** The characters for which the desktop entry rules require an Exec argument to be quoted. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One argument of a desktop entry's Exec key, quoted only where it holds a reserved character:
 * a launcher that reads the entry itself (xdg-open without a known desktop) splits the line at
 * blanks and does not undo quotes, so a plain path must stay plain.
 */
function execArgument(arg: string): string {
  const text = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
  // "%" starts a field code; in the file, a backslash is itself escaped once more.
  return text.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

/** The Exec value that runs the program with the link as its last argument. */
export function desktopExec(program: string, args: readonly string[]): string {
  return [program, ...args, ...LINK_ARGUMENTS].map(execArgument).join(' ') + ' %u';
}

/**
 * Why a command cannot be registered as it is, or null. Control characters would end the key's
 * line (or the registry value) and start another; a program path holding "%" or "=" is refused by
 * GLib's launchers, and on Windows "%" begins a substitution of the shell.
 */
function unregistrable(command: readonly unknown[], platform: string): string | null {
  if (command.some((part) => typeof part !== 'string' || hasControlCharacter(part))) {
    return 'its command has control characters';
  }
  const [program = ''] = command as string[];
  if (program === '') return 'it names no program';
  if (platform === 'win32') {
    if (command.some((part) => (part as string).includes('%'))) return 'its command holds "%"';
    if (program.includes('"')) return 'its program path holds a quote';
  } else if (/[%=]/.test(program)) {
    return 'its program path holds "%" or "="';
  }
  return null;
}

export function desktopEntry(name: string, scheme: string, program: string, args: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name.replace(/[\r\n]/g, ' ')}`,
    `Exec=${desktopExec(program, args)}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/** The value of a key in one group of a desktop-entry style file. */
export function iniValue(text: string, group: string, key: string): string | undefined {
  let inGroup = false;
  let found: string | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === `[${group}]`;
    } else if (inGroup && !line.startsWith('#')) {
      const eq = line.indexOf('=');
      if (eq > 0 && line.slice(0, eq).trim() === key) found = line.slice(eq + 1).trim();
    }
  }
  return found;
}

/** The text with key=value set in the group (added, with the group, where missing). */
export function setIniValue(text: string, group: string, key: string, value: string): string {
  const lines = text === '' ? [] : text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  let groupAt = -1;
  let end = lines.length;
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] ?? '').trim();
    if (line.startsWith('[')) {
      if (groupAt >= 0) {
        end = i;
        break;
      }
      if (line === `[${group}]`) groupAt = i;
    }
  }
  const entry = `${key}=${value}`;
  if (groupAt < 0) return [...lines, ...(lines.length ? [''] : []), `[${group}]`, entry, ''].join('\n');
  for (let i = groupAt + 1; i < end; i++) {
    const line = lines[i] ?? '';
    const eq = line.indexOf('=');
    if (eq > 0 && line.slice(0, eq).trim() === key) {
      lines[i] = entry;
      return [...lines, ''].join('\n');
    }
  }
  // After the group's last non-blank line.
  let at = end;
  while (at > groupAt + 1 && (lines[at - 1] ?? '').trim() === '') at--;
  lines.splice(at, 0, entry);
  return [...lines, ''].join('\n');
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function writeAtomically(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, file);
}

function notStarted(result: RunResult): boolean {
  return (result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

const DEFAULTS_GROUP = 'Default Applications';

class LinuxUrlSchemes implements UrlSchemes {
  constructor(private readonly options: NodeUrlSchemesOptions & { readonly env: Env }) {}

  #applications(): string {
    return path.join(xdgDataHome(this.options.env, this.options.homeDir), 'applications');
  }

  #mimeappsList(): string {
    return path.join(xdgConfigHome(this.options.env, this.options.homeDir), 'mimeapps.list');
  }

  #fileName(scheme: string): string {
    return `${this.options.desktopId}-${scheme}.desktop`;
  }

  #xdgMime(args: readonly string[]): RunResult {
    return this.options.childProcesses.runSync('xdg-mime', args, {
      env: { ...this.options.env },
      timeoutMs: XDG_MIME_TIMEOUT_MS,
    });
  }

  /** The desktop entry the MIME database names as the scheme's handler, or "". */
  #defaultEntry(scheme: string): string {
    const mime = `x-scheme-handler/${scheme}`;
    const result = this.#xdgMime(['query', 'default', mime]);
    if (!notStarted(result)) return result.code === 0 ? result.stdout.trim() : '';
    const value = iniValue(readText(this.#mimeappsList()) ?? '', DEFAULTS_GROUP, mime) ?? '';
    return value.split(';')[0]?.trim() ?? '';
  }

  isDefaultHandler(scheme: string, program?: string, args?: readonly string[]): boolean {
    if (!isPlainScheme(scheme)) return false;
    const name = scheme.toLowerCase();
    const file = this.#fileName(name);
    if (this.#defaultEntry(name) !== file) return false;
    // The entry must also start the same program with the same arguments.
    const entry = readText(path.join(this.#applications(), file));
    const expected = desktopExec(program ?? this.options.program, args ?? this.options.programArgs ?? []);
    return entry !== undefined && iniValue(entry, 'Desktop Entry', 'Exec') === expected;
  }

  setDefaultHandler(scheme: string, program?: string, args?: readonly string[]): boolean {
    const { log } = this.options;
    if (!isPlainScheme(scheme)) {
      log.warn('refused to register a URL scheme that is not a plain scheme name', {
        scheme: String(scheme).slice(0, 100),
      });
      return false;
    }
    const command = [program ?? this.options.program, ...(args ?? this.options.programArgs ?? [])];
    const refusal = unregistrable(command, 'linux');
    if (refusal) {
      log.warn('refused to register a URL scheme handler that launchers cannot start', { reason: refusal });
      return false;
    }
    const name = scheme.toLowerCase();
    const file = this.#fileName(name);
    const [first = '', ...rest] = command;
    try {
      writeAtomically(
        path.join(this.#applications(), file),
        desktopEntry(this.options.name, name, first, rest),
      );
    } catch (error) {
      log.error('could not write the desktop entry of a URL scheme', { error: (error as Error).message });
      return false;
    }
    const mime = `x-scheme-handler/${name}`;
    const result = this.#xdgMime(['default', file, mime]);
    if (notStarted(result)) {
      try {
        const list = this.#mimeappsList();
        writeAtomically(list, setIniValue(readText(list) ?? '', DEFAULTS_GROUP, mime, file));
      } catch (error) {
        log.error('could not make the client the handler of a URL scheme', {
          error: (error as Error).message,
        });
        return false;
      }
      return this.#confirmed(name, first, rest);
    }
    if (result.code !== 0) {
      log.error('xdg-mime did not make the client the handler of a URL scheme', {
        code: result.code,
        stderr: result.stderr.slice(0, 500),
      });
      return false;
    }
    return this.#confirmed(name, first, rest);
  }

  /** True only when the database now names the entry and the entry runs the command. */
  #confirmed(scheme: string, program: string, args: readonly string[]): boolean {
    if (this.isDefaultHandler(scheme, program, args)) return true;
    this.options.log.error('the desktop does not name the client the handler of a URL scheme', { scheme });
    return false;
  }
}

/** Windows: one argument of a command line as the C runtime reads it back. */
function windowsArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

/**
 * The command the registry keeps for the scheme: the program, its arguments, "--from-link --"
 * and the link. The shell puts the link's text in place of "%1" as it is, so a quote in it can
 * split it; whatever it splits into stays after "--".
 */
export function windowsCommand(program: string, args: readonly string[]): string {
  return [`"${program}"`, ...[...args, ...LINK_ARGUMENTS].map(windowsArgument), '"%1"'].join(' ');
}

class WindowsUrlSchemes implements UrlSchemes {
  constructor(private readonly options: NodeUrlSchemesOptions) {}

  #reg(args: readonly string[]): RunResult {
    return this.options.childProcesses.runSync('reg.exe', args, { timeoutMs: XDG_MIME_TIMEOUT_MS });
  }

  isDefaultHandler(scheme: string, program?: string, args?: readonly string[]): boolean {
    if (!isPlainScheme(scheme)) return false;
    const key = `HKCU\\Software\\Classes\\${scheme.toLowerCase()}\\shell\\open\\command`;
    const result = this.#reg(['query', key, '/ve']);
    if (result.code !== 0) return false;
    const value = /REG_(?:EXPAND_)?SZ\s+(.*)$/m.exec(result.stdout)?.[1]?.trim();
    return value === windowsCommand(program ?? this.options.program, args ?? this.options.programArgs ?? []);
  }

  setDefaultHandler(scheme: string, program?: string, args?: readonly string[]): boolean {
    if (!isPlainScheme(scheme)) {
      this.options.log.warn('refused to register a URL scheme that is not a plain scheme name');
      return false;
    }
    const parts = [program ?? this.options.program, ...(args ?? this.options.programArgs ?? [])];
    const refusal = unregistrable(parts, 'win32');
    if (refusal) {
      this.options.log.warn('refused to register a URL scheme handler that launchers cannot start', {
        reason: refusal,
      });
      return false;
    }
    const name = scheme.toLowerCase();
    const key = `HKCU\\Software\\Classes\\${name}`;
    const [first = '', ...rest] = parts;
    const command = windowsCommand(first, rest);
    const steps: (readonly string[])[] = [
      ['add', key, '/ve', '/d', `URL:${name}`, '/f'],
      ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
      ['add', `${key}\\shell\\open\\command`, '/ve', '/d', command, '/f'],
    ];
    for (const step of steps) {
      const result = this.#reg(step);
      if (result.code !== 0) {
        this.options.log.error('reg.exe did not register the URL scheme', { code: result.code });
        return false;
      }
    }
    return true;
  }
}

class UnregisteredUrlSchemes implements UrlSchemes {
  constructor(
    private readonly log: Log,
    private readonly platform: string,
  ) {}

  isDefaultHandler(): boolean {
    return false;
  }

  setDefaultHandler(): boolean {
    this.log.warn('URL schemes cannot be registered from Node.js on this system', {
      platform: this.platform,
    });
    return false;
  }
}

export function createNodeUrlSchemes(options: NodeUrlSchemesOptions): UrlSchemes {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return new WindowsUrlSchemes(options);
  if (platform === 'darwin') return new UnregisteredUrlSchemes(options.log, platform);
  return new LinuxUrlSchemes({ ...options, env: options.env ?? process.env });
}

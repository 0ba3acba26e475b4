/*
 * Registers URL scheme handlers for Linux and Windows and checks what is written, what is refused
 * and which arguments a launcher then passes to the client. Linux cases work in temporary homes
 * with their own XDG folders, using the real desktop tools where present and an in-memory process
 * runner otherwise. Windows cases inspect recorded reg.exe calls and split the command line as the
 * C runtime would. One group goes the whole way: it registers a script, opens a link and reads
 * back the arguments the script received.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLogRecorder } from '../log';
import { MemoryChildProcesses } from '../memory/childProcesses';
import { Recorder } from '../memory/record';
import type { ChildProcesses } from '../childProcesses';
import { bundleFixture } from './__fixtures__/bundle';
import { desktopLaunch, windowsArgv } from './__fixtures__/commandLines';
import { nodeChildProcesses } from './childProcesses';
import { createNodeUrlSchemes, desktopExec, windowsCommand } from './urlSchemes';

/**
 * Filled by tempHome and emptied from disk once after all tests, so a test need not clean up after
 * itself.
 */
const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

function tempHome() {
  const home = mkdtempSync(path.join(tmpdir(), 'torvane-home-'));
  homes.push(home);
  // PATH is kept so the real tools can still be found. The data and config folders are only named
  // here, not created, so a data folder that is still missing later proves that no desktop entry
  // was written.
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
  };
  return { home, env };
}

/**
 * The default home is made anew on each call; a test that must prepare files first passes its own.
 * The blank in the program argument is there to force quoting in the Exec line.
 */
function schemes(childProcesses: ChildProcesses, home = tempHome()) {
  return {
    ...home,
    schemes: createNodeUrlSchemes({
      log: createLogRecorder().log,
      childProcesses,
      program: '/usr/bin/node',
      programArgs: ['/opt/torvane client/dist'],
      name: 'Torvane Poker',
      desktopId: 'torvane',
      platform: 'linux',
      env: home.env,
      homeDir: home.home,
    }),
  };
}

/**
 * Worked out while the file loads, because skipIf needs the value before any test or hook runs.
 * Only a failure to start counts as missing, not the exit code.
 */
const hasXdgMime = nodeChildProcesses.runSync('xdg-mime', ['--version']).error === undefined;

describe('URL schemes on Linux', () => {
  it.skipIf(!hasXdgMime)('registers through the desktop MIME database, which then names the client', () => {
    const { schemes: s, env } = schemes(nodeChildProcesses);
    // Being false first shows that the later true comes from this registration and not from the
    // machine's own settings.
    expect(s.isDefaultHandler('poker-tv')).toBe(false);
    expect(s.setDefaultHandler('poker-tv')).toBe(true);

    const entry = readFileSync(
      path.join(env.XDG_DATA_HOME, 'applications', 'torvane-poker-tv.desktop'),
      'utf8',
    );
    expect(entry).toContain('MimeType=x-scheme-handler/poker-tv;\n');
    expect(entry).toContain('Exec=/usr/bin/node "/opt/torvane client/dist" --from-link -- %u\n');
    // Asks the database directly, because isDefaultHandler is also what setDefaultHandler uses to
    // confirm its own work.
    const asked = nodeChildProcesses.runSync('xdg-mime', ['query', 'default', 'x-scheme-handler/poker-tv'], {
      env,
    });
    expect(asked.stdout.trim()).toBe('torvane-poker-tv.desktop');

    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    // The entry is still the default for the scheme, but its Exec line names /usr/bin/node, so the
    // comparison with another program fails.
    expect(s.isDefaultHandler('poker-tv', '/usr/bin/other')).toBe(false);
    expect(s.isDefaultHandler('poker-xx')).toBe(false);
  });

  it("without xdg-mime writes and reads the user's mimeapps.list, keeping its other entries", () => {
    // With no response set for xdg-mime, the runner reports it as not started, which sends both
    // registration and lookup to mimeapps.list.
    const childProcesses = new MemoryChildProcesses(new Recorder());
    const home = tempHome();
    mkdirSync(home.env.XDG_CONFIG_HOME, { recursive: true });
    const list = path.join(home.env.XDG_CONFIG_HOME, 'mimeapps.list');
    writeFileSync(
      list,
      '[Default Applications]\ntext/html=firefox.desktop\n\n[Added Associations]\ntext/plain=gedit.desktop;\n',
    );
    const { schemes: s } = schemes(childProcesses, home);
    expect(s.setDefaultHandler('poker-tv')).toBe(true);
    // The new line goes after the last non-blank line of its group: the next group starts at index
    // 3, index 2 is blank, so the entry is inserted at index 2 and the blank still separates the
    // groups.
    expect(readFileSync(list, 'utf8')).toBe(
      '[Default Applications]\ntext/html=firefox.desktop\nx-scheme-handler/poker-tv=torvane-poker-tv.desktop\n\n' +
        '[Added Associations]\ntext/plain=gedit.desktop;\n',
    );
    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    // "default" and the first "query" come from setDefaultHandler, which reads its result back;
    // the second "query" is the isDefaultHandler call above. xdg-mime is tried again each time
    // before the list is used.
    expect(childProcesses.calls.map((c) => c.args[0])).toEqual(['default', 'query', 'query']);
  });

  // The name becomes part of the entry's file name and of its MimeType line, so a slash, blank or
  // colon has to be turned away before either is built.
  it.each(['poker tv', '1poker', 'poker:tv', '', '../poker', 'pökér', 'poker/tv'])(
    'refuses the scheme name %j and writes nothing',
    (scheme) => {
      const { schemes: s, env } = schemes(new MemoryChildProcesses(new Recorder()));
      expect(s.setDefaultHandler(scheme)).toBe(false);
      expect(s.isDefaultHandler(scheme)).toBe(false);
      expect(existsSync(env.XDG_DATA_HOME)).toBe(false);
    },
  );

  // Escaping happens in two passes: $ first becomes \$ inside the quotes, then each backslash is
  // doubled for the file, giving \\$. A backslash in the argument therefore ends up as four. "~"
  // forces quotes, "=" does not, and an empty argument must be written as "" or it would vanish.
  it.each([
    [['/opt/torvane/client'], '/opt/torvane/client --from-link -- %u'],
    [
      ['/usr/bin/node', '/home/me/My $HOME "dev"'],
      '/usr/bin/node "/home/me/My \\\\$HOME \\\\"dev\\\\"" --from-link -- %u',
    ],
    [['/usr/bin/node', '100%', 'C:\\x', ''], '/usr/bin/node 100%% "C:\\\\\\\\x" "" --from-link -- %u'],
    [['/opt/Torvane Poker/client', 'a=b', '~/x'], '"/opt/Torvane Poker/client" a=b "~/x" --from-link -- %u'],
  ])('writes the command %j for the desktop entry, quoting only what the rules require', (command, exec) => {
    const [program = '', ...args] = command;
    expect(desktopExec(program, args)).toBe(exec);
    // What a launcher that follows the rules starts: the command itself, the link after "--".
    expect(desktopLaunch(exec, 'poker-tv://a b')).toEqual([
      ...command,
      '--from-link',
      '--',
      'poker-tv://a b',
    ]);
  });

  // A line break would end the Exec line and start a second one. "%" and "=" are refused only in
  // the program path; as arguments, the table above shows both accepted.
  it.each([
    ['a line feed in the program path', '/opt/x\nExec=/bin/evil', []],
    ['a carriage return in an argument', '/usr/bin/node', ['/opt/x\r\nExec=/bin/evil']],
    ['another control character in an argument', '/usr/bin/node', ['/opt/\u001b[2Jx']],
    ['"%" in the program path', '/opt/100%/client', []],
    ['"=" in the program path', '/opt/a=b/client', []],
    ['no program', '', []],
  ])('refuses %s, answering false and writing no file', (_, program, args) => {
    const recorder = createLogRecorder();
    const home = tempHome();
    const s = createNodeUrlSchemes({
      log: recorder.log,
      childProcesses: nodeChildProcesses,
      program,
      programArgs: args,
      name: 'Torvane Poker',
      desktopId: 'torvane',
      platform: 'linux',
      env: home.env,
      homeDir: home.home,
    });
    expect(s.setDefaultHandler('poker-tv')).toBe(false);
    expect(existsSync(home.env.XDG_DATA_HOME)).toBe(false);
    expect(recorder.lines('warn')).toEqual([
      'refused to register a URL scheme handler that launchers cannot start',
    ]);
  });
});

const hasGio = nodeChildProcesses.runSync('gio', ['--version']).error === undefined;
/**
 * Here the exit code decides: the error check used for gio would only tell whether "which" itself
 * started.
 */
const hasXdgOpen = nodeChildProcesses.runSync('which', ['xdg-open']).code === 0;

describe('links started by real launchers from the registered entry', () => {
  let script: string;
  // Built once and shared by both launchers; its path becomes the first argument of the registered
  // command.
  beforeAll(async () => {
    script = await bundleFixture('linkTarget');
  });
  afterAll(() => rmSync(script, { force: true }));

  // xdg-open without a known desktop reads the entry itself; gio starts it as GLib's launchers do.
  it.for([
    ['xdg-open without a known desktop', hasXdgOpen, (link: string) => ['xdg-open', [link]] as const],
    ['gio (GLib)', hasGio, (link: string) => ['gio', ['open', link]] as const],
  ] as const)('%s starts the client with the link after "--"', async ([, present, command], ctx) => {
    // xdg-mime is needed besides the launcher, since the registration has to be in the database
    // that launchers look in.
    ctx.skip(!present || !hasXdgMime, 'the launcher or xdg-mime is missing');
    const home = tempHome();
    // Passed as a registered argument, which tells the started script where to write the arguments
    // it received.
    const out = path.join(home.home, 'started.json');
    const s = createNodeUrlSchemes({
      log: createLogRecorder().log,
      childProcesses: nodeChildProcesses,
      program: process.execPath,
      programArgs: [script, out],
      name: 'Torvane Poker',
      desktopId: 'torvane',
      platform: 'linux',
      env: home.env,
      homeDir: home.home,
    });
    expect(s.setDefaultHandler('poker-tv')).toBe(true);
    // "?" and "&" have a meaning in a shell, so the link arriving as one argument shows that none
    // split it on the way.
    const link = 'poker-tv://login?token=abc&seat=3';
    const [file, args] = command(link);
    // A display is named (nothing is drawn) and no desktop is, so xdg-open takes its own road.
    const env = { DISPLAY: ':0', ...home.env };
    const run = await nodeChildProcesses.run(file, args, { env, timeoutMs: 20_000 });
    // The launcher may return before the client has written its file, so the result is waited for.
    await vi.waitFor(() => expect(existsSync(out)).toBe(true), { timeout: 10_000 });
    expect([run.code, JSON.parse(readFileSync(out, 'utf8'))]).toEqual([
      0,
      [process.execPath, script, out, '--from-link', '--', link],
    ]);
  });
});

describe('URL schemes on Windows (through a stand-in for reg.exe)', () => {
  const LAUNCHER = 'C:\\Program Files\\Torvane\\TorvaneLauncher.exe';
  // The fixed platform selects the registry implementation on whatever system runs the tests. No
  // env is given, as only the Linux side reads it.
  const windowsSchemes = (childProcesses: ChildProcesses, programArgs: readonly string[] = []) =>
    createNodeUrlSchemes({
      log: createLogRecorder().log,
      childProcesses,
      program: LAUNCHER,
      programArgs,
      name: 'Torvane Poker',
      desktopId: 'torvane',
      platform: 'win32',
      homeDir: 'C:\\Users\\me',
    });

  it('writes the per-user class of the scheme and reads its command back', () => {
    const childProcesses = new MemoryChildProcesses(new Recorder());
    const command = windowsCommand(LAUNCHER, []);
    // A query gets the output form of reg.exe, from which the text after REG_SZ is taken as the
    // command. The empty answer to "add" has to count as exit code 0, because registration stops
    // at the first step that fails.
    childProcesses.respond('reg.exe', (args) =>
      args[0] === 'query'
        ? {
            stdout: `\r\nHKEY_CURRENT_USER\\Software\\Classes\\poker-tv\\shell\\open\\command\r\n    (Default)    REG_SZ    ${command}\r\n`,
          }
        : {},
    );
    const s = windowsSchemes(childProcesses);
    expect(s.setDefaultHandler('poker-tv')).toBe(true);
    // Exactly three calls: unlike on Linux, registration does not read its result back. The check
    // stands before isDefaultHandler, which would add queries to the list.
    expect(childProcesses.calls.map((c) => c.args)).toEqual([
      ['add', 'HKCU\\Software\\Classes\\poker-tv', '/ve', '/d', 'URL:poker-tv', '/f'],
      ['add', 'HKCU\\Software\\Classes\\poker-tv', '/v', 'URL Protocol', '/d', '', '/f'],
      [
        'add',
        'HKCU\\Software\\Classes\\poker-tv\\shell\\open\\command',
        '/ve',
        '/d',
        `"${LAUNCHER}" --from-link -- "%1"`,
        '/f',
      ],
    ]);
    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    expect(s.isDefaultHandler('poker-tv', 'C:\\other.exe')).toBe(false);
  });

  // The link lands between the quotes of "%1". In the third case its own quote closes the first
  // one, and the template's last quote then closes "stolen", giving four arguments. Two trailing
  // backslashes before the closing quote are read as one, and \" or "" gives a literal quote
  // without ending the argument.
  it.each([
    ['a plain link', 'poker-tv://login?token=abc', ['poker-tv://login?token=abc']],
    ['a link with blanks', 'poker-tv://table/High Stakes', ['poker-tv://table/High Stakes']],
    [
      'a link that closes the quote to add options',
      'poker-tv://x" --devmode --session "stolen',
      ['poker-tv://x', '--devmode', '--session', 'stolen'],
    ],
    ['a link ending in backslashes', 'poker-tv://x\\\\', ['poker-tv://x\\']],
    ['a link with a backslash before a quote', 'poker-tv://x\\" --devmode', ['poker-tv://x" --devmode']],
    ['a link with two quotes', 'poker-tv://x"" --devmode', ['poker-tv://x" --devmode']],
  ])('keeps %s after "--", where the C runtime reads it back', (_, link, after) => {
    // Each of these breaks under plain quoting: a trailing backslash would escape the closing
    // quote unless doubled, inner quotes need a backslash, and an empty argument disappears unless
    // written as "".
    const registered = ['C:\\dev\\torvane client\\', 'say "hi"', ''];
    const command = windowsCommand('C:\\Program Files\\nodejs\\node.exe', registered);
    // The shell puts the link's text in place of %1 as it is.
    const argv = windowsArgv(command.replace('%1', link));
    expect(argv).toEqual([
      'C:\\Program Files\\nodejs\\node.exe',
      ...registered,
      '--from-link',
      '--',
      ...after,
    ]);
  });

  // Arguments are held to the "%" rule too, unlike on Linux, where it can be doubled: here the
  // shell would take %USERPROFILE% as a substitution.
  it.each([
    ['"%" in the program path', 'C:\\100%\\client.exe', []],
    ['"%" in an argument', LAUNCHER, ['%USERPROFILE%']],
    ['a control character', LAUNCHER, ['a\nb']],
  ])('refuses %s and writes nothing', (_, program, args) => {
    const childProcesses = new MemoryChildProcesses(new Recorder());
    const s = windowsSchemes(childProcesses, args);
    // The program is named in the call because windowsSchemes registers LAUNCHER by default.
    expect(s.setDefaultHandler('poker-tv', program, args)).toBe(false);
    // The refusal comes before the first reg.exe step, so no part of the scheme's class is left
    // behind.
    expect(childProcesses.calls).toEqual([]);
  });
});

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLogRecorder } from '../log';
import { MemoryChildProcesses } from '../memory/childProcesses';
import { Recorder } from '../memory/record';
import type { ChildProcesses } from '../childProcesses';
import { nodeChildProcesses } from './childProcesses';
import { createNodeUrlSchemes, desktopExec, windowsCommand } from './urlSchemes';

const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

function tempHome() {
  const home = mkdtempSync(path.join(tmpdir(), 'torvane-home-'));
  homes.push(home);
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
  };
  return { home, env };
}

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

const hasXdgMime = nodeChildProcesses.runSync('xdg-mime', ['--version']).error === undefined;

describe('URL schemes on Linux', () => {
  it.skipIf(!hasXdgMime)('registers through the desktop MIME database, which then names the client', () => {
    const { schemes: s, env } = schemes(nodeChildProcesses);
    expect(s.isDefaultHandler('poker-tv')).toBe(false);
    expect(s.setDefaultHandler('poker-tv')).toBe(true);

    const entry = readFileSync(
      path.join(env.XDG_DATA_HOME, 'applications', 'torvane-poker-tv.desktop'),
      'utf8',
    );
    expect(entry).toContain('MimeType=x-scheme-handler/poker-tv;\n');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/torvane client/dist" %u\n');
    const asked = nodeChildProcesses.runSync('xdg-mime', ['query', 'default', 'x-scheme-handler/poker-tv'], {
      env,
    });
    expect(asked.stdout.trim()).toBe('torvane-poker-tv.desktop');

    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    expect(s.isDefaultHandler('poker-tv', '/usr/bin/other')).toBe(false);
    expect(s.isDefaultHandler('poker-xx')).toBe(false);
  });

  it("without xdg-mime writes and reads the user's mimeapps.list, keeping its other entries", () => {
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
    expect(readFileSync(list, 'utf8')).toBe(
      '[Default Applications]\ntext/html=firefox.desktop\nx-scheme-handler/poker-tv=torvane-poker-tv.desktop\n\n' +
        '[Added Associations]\ntext/plain=gedit.desktop;\n',
    );
    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    expect(childProcesses.calls.map((c) => c.args[0])).toEqual(['default', 'query']);
  });

  it.each(['poker tv', '1poker', 'poker:tv', '', '../poker', 'pökér', 'poker/tv'])(
    'refuses the scheme name %j and writes nothing',
    (scheme) => {
      const { schemes: s, env } = schemes(new MemoryChildProcesses(new Recorder()));
      expect(s.setDefaultHandler(scheme)).toBe(false);
      expect(s.isDefaultHandler(scheme)).toBe(false);
      expect(existsSync(env.XDG_DATA_HOME)).toBe(false);
    },
  );

  it.each([
    [['/opt/torvane/client'], '"/opt/torvane/client" %u'],
    [
      ['/usr/bin/node', '/home/me/My $HOME "dev"'],
      '"/usr/bin/node" "/home/me/My \\\\$HOME \\\\"dev\\\\"" %u',
    ],
    [['/usr/bin/node', '100%', 'C:\\x'], '"/usr/bin/node" "100%%" "C:\\\\\\\\x" %u'],
  ])('quotes the command %j for the desktop entry', (command, exec) => {
    const [program = '', ...args] = command;
    expect(desktopExec(program, args)).toBe(exec);
  });
});

describe('URL schemes on Windows (through a stand-in for reg.exe)', () => {
  it('writes the per-user class of the scheme and reads its command back', () => {
    const childProcesses = new MemoryChildProcesses(new Recorder());
    const command = windowsCommand('C:\\Program Files\\Torvane\\TorvaneLauncher.exe', []);
    childProcesses.respond('reg.exe', (args) =>
      args[0] === 'query'
        ? {
            stdout: `\r\nHKEY_CURRENT_USER\\Software\\Classes\\poker-tv\\shell\\open\\command\r\n    (Default)    REG_SZ    ${command}\r\n`,
          }
        : {},
    );
    const s = createNodeUrlSchemes({
      log: createLogRecorder().log,
      childProcesses,
      program: 'C:\\Program Files\\Torvane\\TorvaneLauncher.exe',
      name: 'Torvane Poker',
      desktopId: 'torvane',
      platform: 'win32',
      homeDir: 'C:\\Users\\me',
    });
    expect(s.setDefaultHandler('poker-tv')).toBe(true);
    expect(childProcesses.calls.map((c) => c.args)).toEqual([
      ['add', 'HKCU\\Software\\Classes\\poker-tv', '/ve', '/d', 'URL:poker-tv', '/f'],
      ['add', 'HKCU\\Software\\Classes\\poker-tv', '/v', 'URL Protocol', '/d', '', '/f'],
      [
        'add',
        'HKCU\\Software\\Classes\\poker-tv\\shell\\open\\command',
        '/ve',
        '/d',
        '"C:\\Program Files\\Torvane\\TorvaneLauncher.exe" "%1"',
        '/f',
      ],
    ]);
    expect(s.isDefaultHandler('poker-tv')).toBe(true);
    expect(s.isDefaultHandler('poker-tv', 'C:\\other.exe')).toBe(false);
  });
});

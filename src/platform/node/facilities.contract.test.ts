// The same expectations of both hosts, for every facility the memory host and the Node.js
// facilities both have: a test on the memory host then says what a player's client does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { MainPlatform } from '../index';
import { createLogRecorder } from '../log';
import { createMemoryHost } from '../memory';
import { createNodeFacilities } from './facilities';
import { nodeProcessFacts } from './processFacts';

type Subject = Pick<MainPlatform, 'app' | 'dialogs' | 'browser' | 'files' | 'schemes'> & {
  /** The shell becomes ready; resolves once whenReady() has. */
  ready(): Promise<void>;
  /** "quit", "exit N", or null while the process runs. */
  ended(): string | null;
  /** What reached the system browser. */
  opened(): readonly string[];
  /** The system fails to open files from now on, with this text. */
  failFileOpens(text: string): void;
  /** A second start with this argument list and working folder. */
  startSecond(argv: readonly string[], workingDirectory: string): Promise<void>;
  readonly tempFolder: string;
  dispose(): void;
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-contract-'));
  folders.push(folder);
  return folder;
}

function memorySubject(): Subject {
  const host = createMemoryHost();
  return {
    ...host.main,
    async ready() {
      const ready = host.app.whenReady();
      host.app.becomeReady();
      await ready;
    },
    ended: () => {
      const end = host.app.ended;
      return end === null ? null : end.how === 'quit' ? 'quit' : `exit ${end.code}`;
    },
    opened: () => host.browser.opened,
    failFileOpens: (text) => {
      host.files.answer = text;
    },
    startSecond: async (argv, cwd) => host.app.startSecondInstance(argv, cwd),
    tempFolder: tempFolder(),
    dispose: () => undefined,
  };
}

function nodeSubject(): Subject {
  const home = tempFolder();
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
  };
  const facts = { ...nodeProcessFacts({ appRoot: home }), env, homeDir: home };
  let end: string | null = null;
  let quitFired = false;
  const opened: string[] = [];
  let fileAnswer = '';
  const log = createLogRecorder().log;
  const node = createNodeFacilities({
    log,
    process: facts,
    name: 'Torvane contract',
    engine: {
      endProcess: (code) => {
        end = quitFired ? 'quit' : `exit ${code}`;
      },
    },
    launch: async (target) => {
      if (target.startsWith('/')) return fileAnswer;
      opened.push(target);
      return '';
    },
    writeStderr: () => undefined,
  });
  node.app.on('quit', () => {
    quitFired = true;
  });
  return {
    ...node,
    ready: () => node.app.whenReady(),
    ended: () => end,
    opened: () => opened,
    failFileOpens: (text) => {
      fileAnswer = text;
    },
    async startSecond(argv, workingDirectory) {
      const second = createNodeFacilities({
        log,
        process: { ...facts, argv },
        name: 'Torvane contract',
        paths: { userData: node.app.getPath('userData') },
        engine: { endProcess: () => undefined },
        cwd: () => workingDirectory,
      });
      expect(second.app.requestSingleInstanceLock()).toBe(false);
      second.app.exit();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    tempFolder: home,
    dispose: () => node.app.exit(),
  };
}

describe.each([
  ['the memory host', memorySubject],
  ['the Node.js facilities', nodeSubject],
])('%s', (_, make) => {
  const subject = (): Subject => {
    const s = make();
    cleanups.push(() => s.dispose());
    return s;
  };

  describe('application lifecycle', () => {
    it('holds the single-instance lock, answers the same twice, and hears a second start', async () => {
      const s = subject();
      expect([s.app.requestSingleInstanceLock(), s.app.requestSingleInstanceLock()]).toEqual([true, true]);
      const seen: unknown[] = [];
      s.app.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
      await s.startSecond(['/opt/torvane/client', 'poker-tv://login?token=t'], '/home/player');
      await vi.waitFor(() =>
        expect(seen).toEqual([[['/opt/torvane/client', 'poker-tv://login?token=t'], '/home/player']]),
      );
    });

    it('takes engine switches before ready and refuses them after', async () => {
      const s = subject();
      s.app.appendSwitch('high-dpi-support', '1');
      await s.ready();
      expect(s.app.isReady()).toBe(true);
      expect(() => s.app.appendSwitch('force-device-scale-factor', '1')).toThrow(
        'before the application is ready',
      );
      await s.app.whenReady();
    });

    it('keeps running when "before-quit" is prevented, and quits with "quit" otherwise', async () => {
      const s = subject();
      const events: string[] = [];
      s.app.once('before-quit', (e) => {
        events.push('before-quit');
        e.preventDefault();
      });
      s.app.on('quit', () => events.push('quit'));
      s.app.quit();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(s.ended()).toBeNull();
      s.app.quit();
      await vi.waitFor(() => expect(s.ended()).toBe('quit'));
      expect(events).toEqual(['before-quit', 'quit']);
    });

    it('exits with its code, without events, and keeps the first exit', async () => {
      const s = subject();
      const events: string[] = [];
      s.app.on('before-quit', () => events.push('before-quit'));
      s.app.on('quit', () => events.push('quit'));
      s.app.exit(42);
      s.app.exit(1);
      await vi.waitFor(() => expect(s.ended()).toBe('exit 42'));
      expect(events).toEqual([]);
    });

    it('gives back each path it was set to', () => {
      const s = subject();
      for (const name of ['userData', 'temp', 'downloads', 'logs', 'home', 'exe'] as const) {
        s.app.setPath(name, `/srv/torvane/${name}`);
        expect(s.app.getPath(name)).toBe(`/srv/torvane/${name}`);
      }
    });

    it('keeps its name', () => {
      const s = subject();
      s.app.setName('Torvane Poker');
      expect(s.app.getName()).toBe('Torvane Poker');
    });
  });

  describe('desktop facilities', () => {
    it('refuses every address but http, https and mailto, and passes those re-serialised', async () => {
      const s = subject();
      for (const url of [
        'file:///etc/passwd',
        'javascript:alert(1)',
        '//example.com/x',
        'poker-tv://login',
      ]) {
        expect(await s.browser.open(url)).toBe(false);
      }
      expect(await s.browser.open('https://example.com/a b')).toBe(true);
      expect(await s.browser.open('mailto:help@example.com')).toBe(true);
      expect(s.opened()).toEqual(['https://example.com/a%20b', 'mailto:help@example.com']);
    });

    it('opens a file with its default application: "" or the error text', async () => {
      const s = subject();
      const file = path.join(s.tempFolder, 'hands.txt');
      writeFileSync(file, 'hand #1');
      expect(await s.files.open(file)).toBe('');
      s.failFileOpens('no application for this file');
      expect(await s.files.open(file)).toBe('no application for this file');
    });

    it('registers a URL scheme handler and answers for it, refusing a name that is not a scheme', () => {
      const s = subject();
      expect(s.schemes.isDefaultHandler('poker-tv')).toBe(false);
      expect(s.schemes.setDefaultHandler('poker-tv')).toBe(true);
      expect(s.schemes.isDefaultHandler('poker-tv')).toBe(true);
      expect(s.schemes.isDefaultHandler('poker-tv', '/opt/other/program')).toBe(false);
      expect(s.schemes.setDefaultHandler('poker tv://')).toBe(false);
      expect(s.schemes.isDefaultHandler('poker tv://')).toBe(false);
    });

    it('returns from an error box', () => {
      const s = subject();
      expect(s.dialogs.showErrorBox('Error', 'Error #42')).toBeUndefined();
    });
  });
});

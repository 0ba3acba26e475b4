// The same expectations of both hosts, for every facility the memory host and the Node.js
// facilities both have: a test on the memory host then says what a player's client does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { MainPlatform } from '../index';
import { createLogRecorder } from '../log';
import { createMemoryHost } from '../memory';
import { nodeChildProcesses } from './childProcesses';
import { createNodeFacilities } from './facilities';
import { nodeProcessFacts } from './processFacts';

/**
 * The picked facilities are used just as the application uses them. The other members are the
 * outside world's side (engine, system, second start), which each host brings about in its own
 * way, so that one set of tests can drive both.
 */
type Subject = Pick<MainPlatform, 'app' | 'dialogs' | 'browser' | 'files' | 'schemes' | 'childProcesses'> & {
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
  /**
   * A real folder on disk, where a test may create files.
   */
  readonly tempFolder: string;
  /** The engine meets a bad certificate; the application's answer (false when nobody answered). */
  certificateError(url: string): boolean;
  /** The engine's last window goes. */
  lastWindowGone(): void;
  /** Whether the program was started again as the process ended. */
  startedAgain(): boolean;
  /** The error boxes shown on the display, as title and text. */
  errorBoxes(): readonly (readonly [string, string])[];
  /**
   * Frees what the host still holds after a test, such as its lock and socket.
   */
  dispose(): void;
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so no cleanup runs again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
const folders: string[] = [];
afterAll(() => {
  // The folders go after the last test, when the cleanups have already released the locks kept
  // inside them.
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
      // The promise is taken first and awaited last; awaiting it before the host is told to become
      // ready would hold up that very step.
      const ready = host.app.whenReady();
      host.app.becomeReady();
      await ready;
    },
    ended: () => {
      const end = host.app.ended;
      // Both hosts report their end in the same words, so an exit with 42 reads "exit 42" here
      // too.
      return end === null ? null : end.how === 'quit' ? 'quit' : `exit ${end.code}`;
    },
    opened: () => host.browser.opened,
    failFileOpens: (text) => {
      host.files.answer = text;
    },
    startSecond: async (argv, cwd) => host.app.startSecondInstance(argv, cwd),
    tempFolder: tempFolder(),
    certificateError: (url) => host.app.certificateError(url),
    // The window made here is the sole one, so closing it makes it the last to go.
    lastWindowGone: () => host.windows.create({}).close(),
    // The request alone does not count; the process must have ended as well, as on the Node.js
    // side.
    startedAgain: () => host.app.relaunchRequested && host.app.ended !== null,
    errorBoxes: () =>
      host.recorder.calls
        .filter((c) => c.facility === 'dialogs' && c.call === 'showErrorBox')
        .map((c) => [String(c.args[0]), String(c.args[1])] as const),
    dispose: () => undefined,
  };
}

function nodeSubject(): Subject {
  const home = tempFolder();
  // The home and XDG folders lie in the temporary folder, so what is stored by these variables
  // stays out of the real user's settings. PATH is the real one, so that programs can be found.
  const env = {
    PATH: process.env.PATH,
    // A display, so an error box goes to the engine's modal box.
    DISPLAY: ':0',
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
  };
  // The replacements come after the spread; the other way round, this process's own environment
  // and home folder would win.
  const facts = { ...nodeProcessFacts({ appRoot: home }), env, homeDir: home };
  let end: string | null = null;
  // The end of the process is reported with a code alone, and a quit and a plain exit both give 0.
  // The "quit" event, which an exit does not raise, tells them apart.
  let quitFired = false;
  const opened: string[] = [];
  let fileAnswer = '';
  const boxes: [string, string][] = [];
  const detached: string[] = [];
  const log = createLogRecorder().log;
  const node = createNodeFacilities({
    log,
    process: facts,
    name: 'Torvane contract',
    engine: {
      // Takes the place of process.exit, which would end the test run itself.
      endProcess: (code) => {
        end = quitFired ? 'quit' : `exit ${code}`;
      },
      showModalErrorBox: (title, text) => boxes.push([title, text]),
      // The engine host's answer (its executable's version, read once).
      shellVersion: () => '150.0.7871.100',
    },
    // Real runs (the MIME database); a start again is only recorded.
    childProcesses: { ...nodeChildProcesses, startDetached: (file) => void detached.push(file) },
    // A target that starts with a slash is a file and gets the prepared answer; anything else is
    // an address and is recorded. The empty string means it was opened.
    launch: async (target) => {
      if (target.startsWith('/')) return fileAnswer;
      opened.push(target);
      return '';
    },
    writeStderr: () => undefined,
  });
  // The lifecycle emits "quit" before it ends the process, so the flag is already set when the end
  // is recorded.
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
    // The second start is another lifecycle in this same process. Sharing the first one's userData
    // folder is what makes them compete for one lock.
    async startSecond(argv, workingDirectory) {
      const second = createNodeFacilities({
        log,
        process: { ...facts, argv },
        name: 'Torvane contract',
        paths: { userData: node.app.getPath('userData') },
        engine: { endProcess: () => undefined },
        cwd: () => workingDirectory,
      });
      // The first instance must have taken the lock before this; otherwise the second would get it
      // and nothing would be handed over.
      expect(second.app.requestSingleInstanceLock()).toBe(false);
      // The exit waits for the hand-over still on its way before it releases and ends.
      second.app.exit();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    tempFolder: home,
    certificateError: (url) => node.app.certificateError(url, 'net::ERR_CERT_AUTHORITY_INVALID'),
    lastWindowGone: () => node.app.allWindowsClosed(),
    // The new start comes just before the end is recorded, and it must have happened exactly once.
    startedAgain: () => end !== null && detached.length === 1,
    errorBoxes: () => boxes,
    // An exit releases the lock and the socket, and does nothing if the test has already ended the
    // application.
    dispose: () => node.app.exit(),
  };
}

describe.each([
  ['the memory host', memorySubject],
  ['the Node.js facilities', nodeSubject],
])('%s', (_, make) => {
  const subject = (): Subject => {
    const s = make();
    // Registered as soon as the subject exists, so it is disposed of even when the test fails.
    cleanups.push(() => s.dispose());
    return s;
  };

  describe('application lifecycle', () => {
    it('holds the single-instance lock, answers the same twice, and hears a second start', async () => {
      const s = subject();
      // On Node.js the second answer comes from the entry remembered for the folder, without
      // trying the lock again.
      expect([s.app.requestSingleInstanceLock(), s.app.requestSingleInstanceLock()]).toEqual([true, true]);
      const seen: unknown[] = [];
      s.app.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
      await s.startSecond(['/opt/torvane/client', 'poker-tv://login?token=t'], '/home/player');
      // The arguments travel through a socket or pipe on Node.js, so they may arrive after
      // startSecond has returned.
      await vi.waitFor(() =>
        expect(seen).toEqual([[['/opt/torvane/client', 'poker-tv://login?token=t'], '/home/player']]),
      );
    });

    it('takes engine switches before ready and refuses them after', async () => {
      const s = subject();
      s.app.appendSwitch('high-dpi-support', '1');
      await s.ready();
      expect(s.app.isReady()).toBe(true);
      // On Node.js the first whenReady() already closes the list of switches, because they are
      // handed to the engine as it starts.
      expect(() => s.app.appendSwitch('force-device-scale-factor', '1')).toThrow(
        'before the application is ready',
      );
      await s.app.whenReady();
    });

    it('keeps running when "before-quit" is prevented, and quits with "quit" otherwise', async () => {
      const s = subject();
      const events: string[] = [];
      // The listener is gone after one call, so the first quit is cancelled and the second goes
      // through. That is also why "before-quit" is recorded once.
      s.app.once('before-quit', (e) => {
        events.push('before-quit');
        e.preventDefault();
      });
      s.app.on('quit', () => events.push('quit'));
      s.app.quit();
      // A quit finishes asynchronously, so the check waits a moment for one that was wrongly
      // carried on.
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
      // The first exit has already marked the application as ending, so this one returns without
      // changing the code.
      s.app.exit(1);
      await vi.waitFor(() => expect(s.ended()).toBe('exit 42'));
      expect(events).toEqual([]);
    });

    it('gives back each path it was set to', () => {
      const s = subject();
      // On Node.js "logs" follows userData until it is set, so it is set here after userData to
      // show that its own value wins.
      for (const name of ['userData', 'temp', 'downloads', 'logs', 'home', 'exe'] as const) {
        s.app.setPath(name, `/srv/torvane/${name}`);
        expect(s.app.getPath(name)).toBe(`/srv/torvane/${name}`);
      }
    });

    it('asks "certificate-error" about the host an answer trusts: refused unless a listener trusts it', () => {
      const s = subject();
      // Nobody listens yet, so the answer falls back to refusal.
      expect(s.certificateError('https://dev.torvane.test/')).toBe(false);
      const asked: string[] = [];
      s.app.on('certificate-error', (event) => {
        asked.push(event.host);
        // A true answer trusts the host (and port) for the session's life, so that decides.
        event.answer(event.host === 'dev.torvane.test');
      });
      expect(s.certificateError('https://dev.torvane.test/lobby')).toBe(true);
      // The port is part of the host asked about, so trust in "dev.torvane.test" does not reach
      // the same name on 8443.
      expect(s.certificateError('https://dev.torvane.test:8443/lobby')).toBe(false);
      expect(s.certificateError('https://elsewhere.test/')).toBe(false);
      // The first error is not in the list, as it came before the listener was added.
      expect(asked).toEqual(['dev.torvane.test', 'dev.torvane.test:8443', 'elsewhere.test']);
    });

    it('raises "window-all-closed" when the last window goes, and not while quitting', async () => {
      const s = subject();
      let raised = 0;
      s.app.on('window-all-closed', () => raised++);
      s.lastWindowGone();
      expect(raised).toBe(1);
      s.app.quit();
      await vi.waitFor(() => expect(s.ended()).toBe('quit'));
      // A window that goes after the quit must not raise the event again, or a listener could take
      // it for the user closing the last window.
      s.lastWindowGone();
      expect(raised).toBe(1);
    });

    it('starts the program again once a relaunch is followed by the end of the process', async () => {
      const s = subject();
      s.app.relaunch();
      // Asking for a relaunch just sets a mark; nothing starts until the process ends.
      expect(s.startedAgain()).toBe(false);
      s.app.exit(0);
      await vi.waitFor(() => expect(s.startedAgain()).toBe(true));
    });

    it('gives the shell runtime’s full dotted version before ready, the same at each ask', () => {
      const s = subject();
      const version = s.app.getShellVersion();
      expect(version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      expect(s.app.getShellVersion()).toBe(version);
      // Asking for the version must not make the application ready, since switches may still have
      // to be added.
      expect(s.app.isReady()).toBe(false);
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
      // The four refused addresses left no trace. The space became "%20", which shows that the
      // parsed address is passed on and not the caller's text.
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
      // The registration names this program, so a question about another one is answered with
      // false.
      expect(s.schemes.isDefaultHandler('poker-tv', '/opt/other/program')).toBe(false);
      // A space, a colon and slashes cannot be part of a scheme name; the refusal is a false, not
      // a throw.
      expect(s.schemes.setDefaultHandler('poker tv://')).toBe(false);
      expect(s.schemes.isDefaultHandler('poker tv://')).toBe(false);
    });

    it('answers a program that cannot start with its error, never a throw', async () => {
      const s = subject();
      const run = await s.childProcesses.run('/no/such/program', ['--version']);
      // The null code says that no program ran, and the error's code gives the reason.
      expect(run).toMatchObject({
        code: null,
        stdout: '',
        error: expect.objectContaining({ code: 'ENOENT' }),
      });
      expect(s.childProcesses.runSync('/no/such/program', []).error).toMatchObject({ code: 'ENOENT' });
    });

    it('shows an error box on the display and returns', () => {
      const s = subject();
      expect(s.dialogs.showErrorBox('Error', 'Error #42')).toBeUndefined();
      // The display is set for this host, so the title and text must reach the modal box unchanged
      // and once.
      expect(s.errorBoxes()).toEqual([['Error', 'Error #42']]);
    });
  });
});

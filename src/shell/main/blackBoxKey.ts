/**
 * The device black box: the fingerprint the operator's fraud checks ask for, obtained once per
 * run from the companion program `bbox`, joined with machine details on macOS, encrypted and
 * kept. One instance per run (`createBlackBox`), made by the main entry, which puts it in
 * `blackBoxSlot`: its 16 random bytes are drawn when it is made, never at import. The module-level
 * `initBlackboxAsync`, `getBlackboxAsync` and `iv` read that instance.
 *
 * The client does not run without a black box: when none can be obtained, an error box says so
 * and the client ends with code 42.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import os from 'node:os';
import { liveView, processSlot } from 'felt-common/utils/processSlots';
import type { Env } from '../../config/env';
import type { MainContextPlatform } from '../../config/context';
import type { RunResult } from '../../platform/childProcesses';
import type { Log } from '../../platform/log';

export const BLACKBOX_EXIT_CODE = 42;
export const BLACKBOX_ERROR_TITLE = 'Error';
export const BLACKBOX_ERROR_TEXT = 'Error #42';
export const KEY_LINE_PREFIX = 'BBKEY: ';
export const COMPANION_ARGUMENT = 'deskapp-client';
/** Joins the parts of the text before encryption. */
export const SEPARATOR = '\u0005';
/** Fixed colour depth of the macOS text. */
const COLOUR_DEPTH = '24';
const NO_LAN_ADDRESS = '127.0.0.1';
const IV_BYTES = 16;

/** The companion program's time limit, a main-process setting: its variable, else this default. */
export const BLACKBOX_TIMEOUT_VARIABLE = 'POKER_BLACKBOX_TIMEOUT_MS';
export const DEFAULT_BLACKBOX_TIMEOUT_MS = 30_000;

/** The time limit from the process environment; a value that is not a positive whole number is refused. */
export function loadBlackboxTimeoutMs(environment: Readonly<Record<string, string | undefined>>): number {
  const setting = environment[BLACKBOX_TIMEOUT_VARIABLE];
  if (setting === undefined || setting === '') return DEFAULT_BLACKBOX_TIMEOUT_MS;
  const value = Number(setting);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${BLACKBOX_TIMEOUT_VARIABLE} must be a positive whole number of milliseconds`);
  }
  return value;
}

export interface CompanionCommand {
  readonly file: string;
  readonly args: readonly string[];
  /** How the fingerprint becomes the text that is encrypted. */
  readonly form: 'macos' | 'windows';
}

/** The platform has no companion program (the message names the platform). */
export class NoCompanionError extends Error {
  constructor(platform: string) {
    super(`There's no quorvexlib exe available for the platform '${platform}'`);
    this.name = 'NoCompanionError';
  }
}

/**
 * The command of the platform. Linux knows no companion program in an installed client; a
 * development or test build runs the repository's stand-in there, in the Windows form.
 */
export function companionCommand(platform: string, build: Pick<Env, 'isProduction'>): CompanionCommand {
  switch (platform) {
    case 'darwin':
      return { file: './bbox', args: [COMPANION_ARGUMENT], form: 'macos' };
    case 'win32':
      return { file: 'bbox.exe', args: [COMPANION_ARGUMENT], form: 'windows' };
    case 'linux':
      if (!build.isProduction()) return { file: './bbox', args: [COMPANION_ARGUMENT], form: 'windows' };
      throw new NoCompanionError(platform);
    default:
      throw new NoCompanionError(platform);
  }
}

/** Why the program's output gave no fingerprint, for the log; nothing when it gave one. */
export type FingerprintResult =
  { readonly fingerprint: string } | { readonly fingerprint?: undefined; readonly reason: string };

/** The fingerprint of the output: the one line that begins "BBKEY: ", its rest decoded from Base64. */
export function fingerprintOf(output: string): FingerprintResult {
  const lines = output.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const keyLines = lines.filter((line) => line.startsWith(KEY_LINE_PREFIX));
  if (keyLines.length !== 1) return { reason: `${keyLines.length} key lines in the output` };
  const encoded = keyLines[0]!.slice(KEY_LINE_PREFIX.length);
  return { fingerprint: Buffer.from(encoded, 'base64').toString('utf8') };
}

export type NetworkInterfaces = NodeJS.Dict<readonly os.NetworkInterfaceInfo[]>;

/** The first external IPv4 address, interfaces and addresses in the system's order; else loopback. */
export function lanAddressOf(interfaces: NetworkInterfaces): string {
  for (const addresses of Object.values(interfaces)) {
    const found = addresses?.find((info) => info.family === 'IPv4' && !info.internal);
    if (found) return found.address;
  }
  return NO_LAN_ADDRESS;
}

export interface MacFacts {
  readonly lanAddress: string;
  readonly width: number;
  readonly height: number;
  /** The application locale, such as "en-US". */
  readonly locale: string;
}

/**
 * The macOS text: the machine details and the fingerprint joined by "-", the last two
 * characters of the whole text cut, then every "-" made the separator.
 */
export function macText(fingerprint: string, facts: MacFacts): string {
  const joined = [
    'MACOSX',
    facts.lanAddress,
    String(facts.width),
    String(facts.height),
    COLOUR_DEPTH,
    facts.locale.replaceAll('-', '_'),
    fingerprint,
  ].join('-');
  return joined.slice(0, -2).replaceAll('-', SEPARATOR);
}

/** The Windows text: the fingerprint and the separator. */
export function windowsText(fingerprint: string): string {
  return fingerprint + SEPARATOR;
}

/** AES-128-CBC with PKCS#7 padding over the text's UTF-8 bytes, as Base64. */
export function encryptBlackbox(text: string, cipherKey: string, iv: Uint8Array): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(cipherKey, 'utf8'), iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export interface BlackBoxDeps {
  readonly platform: Pick<MainContextPlatform, 'process' | 'childProcesses' | 'screen' | 'dialogs' | 'app'>;
  /** The build: a development or test build on Linux runs the stand-in companion. */
  readonly env: Pick<Env, 'isProduction'>;
  /** 16 characters whose UTF-8 bytes are the key (`loadCipherKey`). */
  readonly cipherKey: string;
  /** The folder of the unpacked programs (`getUnpackDirPath`), asked when the program runs. */
  readonly unpackDir: () => string | undefined;
  readonly log: Log;
  /** The program is ended after this long; `DEFAULT_BLACKBOX_TIMEOUT_MS` when absent. */
  readonly timeoutMs?: number;
  /** The system's network interfaces; `os.networkInterfaces` when absent. */
  readonly networkInterfaces?: () => NetworkInterfaces;
  /** The run's 16 bytes; random when absent. */
  readonly iv?: Uint8Array;
}

export interface BlackBox {
  /** The run's initialisation vector: 16 bytes, drawn when the instance was made. */
  readonly iv: Uint8Array;
  /** Starts the computation on the first call; every call gives that same computation. */
  initBlackboxAsync(): Promise<void>;
  /** The encrypted fingerprint (Base64), or the empty text after a failure. */
  getBlackboxAsync(): Promise<string>;
}

/** The fingerprint from the companion program, or the reason there is none. */
async function runCompanion(deps: BlackBoxDeps, command: CompanionCommand): Promise<FingerprintResult> {
  const folder = deps.unpackDir();
  if (folder === undefined) return { reason: 'no folder of unpacked programs exists' };
  const timeoutMs = deps.timeoutMs ?? DEFAULT_BLACKBOX_TIMEOUT_MS;
  let result: RunResult;
  try {
    result = await deps.platform.childProcesses.run(command.file, command.args, { cwd: folder, timeoutMs });
  } catch (error) {
    return {
      reason: `the program could not start: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  if (result.error) return { reason: `the program could not start: ${result.error.message}` };
  if (result.signal !== null)
    return { reason: `the program was ended (${result.signal}) after ${timeoutMs} ms` };
  if (result.code !== 0) return { reason: `the program ended with code ${String(result.code)}` };
  return fingerprintOf(result.stdout);
}

function textToEncrypt(deps: BlackBoxDeps, command: CompanionCommand, fingerprint: string): string {
  if (command.form === 'windows') return windowsText(fingerprint);
  const { size } = deps.platform.screen.primaryDisplay();
  return macText(fingerprint, {
    lanAddress: lanAddressOf((deps.networkInterfaces ?? os.networkInterfaces)()),
    width: size.width,
    height: size.height,
    locale: deps.platform.process.locale(),
  });
}

/** One run's black box. Nothing runs until the first `initBlackboxAsync`. */
export function createBlackBox(deps: BlackBoxDeps): BlackBox {
  const iv = deps.iv ?? new Uint8Array(randomBytes(IV_BYTES));
  if (iv.length !== IV_BYTES)
    throw new Error(`the black box's initialisation vector must be ${IV_BYTES} bytes`);
  let blackbox = '';
  let computation: Promise<void> | undefined;

  const compute = async (): Promise<void> => {
    const command = companionCommand(deps.platform.process.platform, deps.env);
    const outcome = await runCompanion(deps, command);
    if (outcome.fingerprint === undefined) {
      blackbox = '';
      deps.log.error(`The black box could not be obtained: ${outcome.reason}`);
      deps.platform.dialogs.showErrorBox(BLACKBOX_ERROR_TITLE, BLACKBOX_ERROR_TEXT);
      deps.platform.app.exit(BLACKBOX_EXIT_CODE);
      return;
    }
    blackbox = encryptBlackbox(textToEncrypt(deps, command, outcome.fingerprint), deps.cipherKey, iv);
  };

  const initBlackboxAsync = (): Promise<void> => (computation ??= compute());
  return Object.freeze({
    iv,
    initBlackboxAsync,
    async getBlackboxAsync(): Promise<string> {
      await initBlackboxAsync();
      return blackbox;
    },
  });
}

/** The run's one black box, filled by the main entry's start. */
export const blackBoxSlot = processSlot<BlackBox>('black box');

export function initBlackboxAsync(): Promise<void> {
  return blackBoxSlot.get().initBlackboxAsync();
}

export function getBlackboxAsync(): Promise<string> {
  return blackBoxSlot.get().getBlackboxAsync();
}

/** The run's initialisation vector, read from the run's black box at each use. */
export const iv: Uint8Array = liveView(() => blackBoxSlot.get().iv);

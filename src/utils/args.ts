/**
 * The process's command line as an option set, parsed once when the entry builds the process
 * context, and the same record for every caller.
 */
import { installedContext } from '../config/context';

/** A text, or true for an option given without a value. */
export type OptionValue = string | true;

/**
 * Options by name, plus the positional arguments before "--" in command-line order under `_` and
 * the arguments after it under "--" (present only when the command line has one).
 */
export interface OptionSet {
  readonly _: readonly string[];
  /** Never options nor the launcher's marks: a link put into the command by the system goes here. */
  readonly '--'?: readonly string[];
  readonly [name: string]: OptionValue | readonly string[] | undefined;
}

const LONG_OPTION = /^--([^=-][^=]*)(?:=([\s\S]*))?$/;

/**
 * Parses user arguments in the usual long-option style: "--name=value", "--name value" (a value
 * that begins with a dash needs the equals form), "--name" alone is true, "--" ends the options
 * (what follows is kept apart, under "--").
 * Values stay texts; an option given more than once keeps its last value. Never fails.
 */
export function parseArguments(args: readonly string[]): OptionSet {
  // No prototype, so an option such as "--__proto__" is only a name.
  const options: Record<string, OptionValue> = Object.create(null) as Record<string, OptionValue>;
  const positional: string[] = [];
  let rest: readonly string[] | null = null;
  for (let i = 0; i < args.length; i += 1) {
    const arg = String(args[i]);
    if (arg === '--') {
      rest = Object.freeze(args.slice(i + 1).map(String));
      break;
    }
    const match = LONG_OPTION.exec(arg);
    const name = match?.[1];
    // "_" names the positional list and cannot be an option.
    if (!match || name === undefined || name === '_') {
      positional.push(arg);
      continue;
    }
    if (match[2] !== undefined) {
      options[name] = match[2];
      continue;
    }
    const next = args[i + 1];
    if (next !== undefined && !String(next).startsWith('-')) {
      options[name] = String(next);
      i += 1;
    } else {
      options[name] = true;
    }
  }
  const set = Object.assign(options, {
    _: Object.freeze(positional),
    ...(rest ? { '--': rest } : {}),
  }) as unknown as OptionSet;
  return Object.freeze(set);
}

/**
 * The user's arguments of a raw argument list: after the executable in the installed program,
 * after the development runner and the application path otherwise.
 */
export function userArguments(argv: readonly string[] | undefined, exeMode: boolean): readonly string[] {
  if (!argv) return [];
  return argv.slice(exeMode ? 1 : 2);
}

/** The option set of this process's command line. */
export function getArgv(): OptionSet {
  return installedContext().options;
}

/** One option's value in a set; the positional list is not an option. */
export function optionOf(options: OptionSet, name: string): OptionValue | undefined {
  if (name === '_') return undefined;
  const value = options[name];
  return typeof value === 'string' || value === true ? value : undefined;
}

/** One option's value of this process's command line. */
export function getOption(name: string): OptionValue | undefined {
  return optionOf(getArgv(), name);
}

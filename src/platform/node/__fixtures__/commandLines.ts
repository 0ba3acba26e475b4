// How the systems read back the command lines the client registers, as their documents say;
// the tests use these instead of the launchers they cannot run here.

/**
 * The argument list a launcher that follows the desktop entry rules makes of an Exec value: the
 * file's escapes undone, quoted arguments unquoted, "%u" the link, "%%" a percent sign.
 */
export function desktopLaunch(exec: string, link: string): string[] {
  const value = exec.replace(/\\(.)/g, (_, c: string) => (c === 's' ? ' ' : c === 'n' ? '\n' : c));
  const args: string[] = [];
  for (const [, quoted, plain] of value.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) {
    if (quoted !== undefined) args.push(quoted.replace(/\\(.)/g, '$1').replace(/%%/g, '%'));
    else if (plain === '%u') args.push(link);
    else args.push(plain!.replace(/%%/g, '%'));
  }
  return args;
}

/**
 * The argument list the Microsoft C runtime makes of a command line ("Parsing C command-line
 * arguments"): the program name runs to the first blank outside quotes, quotes removed and
 * backslashes kept; then arguments are split at blanks outside quotes; 2n backslashes before a
 * quote give n backslashes and the quote opens or closes a quoted part, 2n+1 give n and a literal
 * quote; other backslashes are literal; inside a quoted part, two quotes give one literal quote.
 */
export function windowsArgv(commandLine: string): string[] {
  const args: string[] = [];
  let i = 0;
  let program = '';
  let inQuotes = false;
  for (; i < commandLine.length; i++) {
    const c = commandLine[i]!;
    if (c === '"') inQuotes = !inQuotes;
    else if (!inQuotes && (c === ' ' || c === '\t')) break;
    else program += c;
  }
  args.push(program);
  let current: string | null = null;
  inQuotes = false;
  while (i < commandLine.length) {
    const c = commandLine[i]!;
    if (!inQuotes && (c === ' ' || c === '\t')) {
      if (current !== null) args.push(current);
      current = null;
      i++;
      continue;
    }
    current ??= '';
    if (c === '\\') {
      let n = 0;
      while (commandLine[i] === '\\') {
        n++;
        i++;
      }
      if (commandLine[i] === '"') {
        current += '\\'.repeat(Math.floor(n / 2));
        if (n % 2 === 1) {
          current += '"';
          i++;
        }
      } else {
        current += '\\'.repeat(n);
      }
      continue;
    }
    if (c === '"') {
      if (inQuotes && commandLine[i + 1] === '"') {
        current += '"';
        i += 2;
        continue;
      }
      inQuotes = !inQuotes;
      i++;
      continue;
    }
    current += c;
    i++;
  }
  if (current !== null) args.push(current);
  return args;
}

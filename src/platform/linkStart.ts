// How a start from a link looks on the command line, on every system: the registered command is
// the program, its own arguments, FROM_LINK_SWITCH, "--" and the link. The system (Windows above
// all) puts the link into the command as text, so a link holding a quote can split into more
// arguments; none of them is ever read as an option, because options end at "--", and the start
// takes a link only when exactly one argument of the form "<scheme>:…" follows.

/** The switch that marks a start from a link; the link follows after "--". */
export const FROM_LINK_SWITCH = '--from-link';
export const END_OF_OPTIONS = '--';

/** Where a link's text may be put by the system: the last two arguments of the registered command. */
export const LINK_ARGUMENTS: readonly string[] = Object.freeze([FROM_LINK_SWITCH, END_OF_OPTIONS]);

const LINK = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The arguments before the first "--": the only ones read as options or the launcher's marks. */
export function optionArguments(argv: readonly string[]): readonly string[] {
  const end = argv.indexOf(END_OF_OPTIONS);
  return end < 0 ? argv : argv.slice(0, end);
}

/**
 * The link of a start from a link: the one argument after FROM_LINK_SWITCH and "--", when it is
 * of the form "<scheme>:…" and nothing follows it; else null (no start from a link, or one whose
 * link split into several arguments, which is refused whole).
 */
export function linkOfStart(argv: readonly string[]): string | null {
  const end = argv.indexOf(END_OF_OPTIONS);
  if (end < 1 || argv[end - 1] !== FROM_LINK_SWITCH) return null;
  const rest = argv.slice(end + 1);
  const [link] = rest;
  return rest.length === 1 && link !== undefined && LINK.test(link) ? link : null;
}

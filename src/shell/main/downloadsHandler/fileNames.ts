/**
 * Where a download is saved: the name the download reports (outside input: a server or a page
 * chose it) reduced to one base name, made free by the unique-name rule, and kept inside the
 * downloads folder.
 */
import path from 'node:path';

/** The suffix of a file while its download runs. */
export const TEMPORARY_SUFFIX = '.downloading';
/** What a download is called when its reported name leaves nothing usable. */
export const FALLBACK_NAME = 'download';

// Characters no file name may hold on one of the systems (and control characters): a colon
// would name another stream of the file on Windows.
const UNSAFE_CHARACTERS: ReadonlySet<string> = new Set('<>:"|?*');

function safeCharacter(character: string): string {
  const code = character.charCodeAt(0);
  return UNSAFE_CHARACTERS.has(character) || code < 0x20 || code === 0x7f ? '_' : character;
}

/**
 * One base name of the reported name: the last part after any separator of either system, with
 * characters no file system takes replaced, and without the dots and blanks Windows drops at the
 * end; "download" when nothing is left (or only "." or "..").
 */
export function safeBaseName(reported: string): string {
  const last = reported.split(/[\\/]/).pop() ?? '';
  const name = [...last]
    .map(safeCharacter)
    .join('')
    .replace(/[. ]+$/, '')
    .trim();
  return name === '' || name === '.' || name === '..' ? FALLBACK_NAME : name;
}

/** Whether the path lies inside the folder (not the folder itself, not beside or above it). */
export function isInside(folder: string, target: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(target));
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

/**
 * The path itself when it is free, else the first free one with " (1)", " (2)", ... between the
 * base name and the extension ("setup.exe": "setup (1).exe").
 */
export function uniquePath(wanted: string, taken: (candidate: string) => boolean): string {
  if (!taken(wanted)) return wanted;
  const extension = path.extname(wanted);
  const stem = wanted.slice(0, wanted.length - extension.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
}

export interface SavePaths {
  /** Where the file ends up once complete. */
  readonly final: string;
  /** Where the download writes while it runs (the final path and ".downloading"). */
  readonly temporary: string;
}

/**
 * The final and the temporary path of a download in the folder; throws when either would lie
 * outside it (which the base name already rules out; checked again where the path is made).
 */
export function savePathsOf(
  folder: string,
  reported: string,
  taken: (candidate: string) => boolean,
): SavePaths {
  const final = uniquePath(path.join(folder, safeBaseName(reported)), taken);
  const temporary = `${final}${TEMPORARY_SUFFIX}`;
  if (!isInside(folder, final) || !isInside(folder, temporary))
    throw new Error('the save path would lie outside the downloads folder');
  return { final, temporary };
}

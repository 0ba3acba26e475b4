/** The page's own address, for the URL helpers that default to it; the main process has none. */
export function pageLocation(what: string): Location {
  const location = (globalThis as { location?: Location }).location;
  if (location === undefined)
    throw new Error(`No ${what} given, and there is no page address to take it from`);
  return location;
}

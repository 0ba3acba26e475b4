/** The page's own address, for the URL helpers that default to it; the main process has none. */
import { getPageEnvironment, type PageLocation } from '../../env/page';

export function pageLocation(what: string): PageLocation {
  const location = getPageEnvironment().location();
  if (location === undefined)
    throw new Error(`No ${what} given, and there is no page address to take it from`);
  return location;
}

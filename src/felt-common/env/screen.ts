/** The page window's inner size (not the display's). */
import { getPageEnvironment } from './page';

export const Screen = Object.freeze({
  get width(): number {
    return getPageEnvironment().innerSize().width;
  },
  get height(): number {
    return getPageEnvironment().innerSize().height;
  },
});

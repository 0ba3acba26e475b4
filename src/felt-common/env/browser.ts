/** Whether the page is in front, behind other windows, or minimised. */
import { getPageEnvironment } from './page';

export enum BrowserVisibility {
  Background = 'Background',
  Foreground = 'Foreground',
  Minimised = 'Minimised',
}

export const Browser = Object.freeze({
  getVisibility(): BrowserVisibility {
    const page = getPageEnvironment();
    if (page.isHidden()) return BrowserVisibility.Minimised;
    return page.hasFocus() ? BrowserVisibility.Foreground : BrowserVisibility.Background;
  },
});

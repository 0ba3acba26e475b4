/**
 * Entry of the main process. Windows arrive with the desktop-shell host; until
 * then the entry reports what the client would start with and exits.
 */
import { ClientVersion, SiteEnvironment } from 'felt-common';
import { Brand, SiteData } from 'felt-common/_legacy/constants';

const site = SiteData[Brand.B140Orvella];
const env = site?.[SiteEnvironment.Prod];
console.log(`Torvane client ${ClientVersion}`);
console.log(
  `site ${Brand.B140Orvella}: brand ${site?.brandCode}, ${env?.baseUrls.length ?? 0} production candidates`,
);
console.log('No window host yet: nothing more to start.');

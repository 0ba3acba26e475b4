/** The operator's banner settings, by language code. */
import type { BannersByLanguage } from '../appState';
import { requestActionCreators } from './utils/actionFactories';

export const BANNERS_GET = 'Banners:Get';

export const getRequest = requestActionCreators<typeof BANNERS_GET, BannersByLanguage>(BANNERS_GET);

export const Actions = getRequest.Actions;

/** The legacy URL helpers: the same functions as the newer modules offer. */
export { joinUrl } from '../../api/utils/util';
export { getBackendUrlWithNewSubdomain, getBaseUrlWithNewSubdomain } from '../../api/utils/url';

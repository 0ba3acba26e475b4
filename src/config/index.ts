/** The configuration object: environment, brand, common record and pre-development name. */
import brand from './brand';
import common from './common';
import env from './env';
import predev from './predev';

export { brand, common, env, predev };

const config = Object.freeze({ env, brand, common, predev });

export default config;

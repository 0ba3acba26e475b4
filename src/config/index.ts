/** The configuration object: environment, brand, common record and pre-development name. */
import brand from './brand';
import common from './common';
import { predev, installedContext } from './context';
import env from './env';

export { brand, common, env, predev };

const config = Object.freeze({
  env,
  brand,
  common,
  get predev(): string | undefined {
    return installedContext().predev;
  },
});

export default config;

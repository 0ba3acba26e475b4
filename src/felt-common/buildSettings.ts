/**
 * Values fixed when a bundle is built. The bundler replaces `FELT_BUILD_SETTINGS`
 * with a record of the settings given at build time; unbundled code (tests)
 * sees none and takes the defaults.
 */
declare const FELT_BUILD_SETTINGS: Readonly<Record<string, string>> | undefined;

export function buildSetting(name: string, fallback: string): string {
  const settings = typeof FELT_BUILD_SETTINGS === 'undefined' ? undefined : FELT_BUILD_SETTINGS;
  const value = settings?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

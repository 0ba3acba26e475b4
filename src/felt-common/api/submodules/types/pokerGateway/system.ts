/**
 * System vocabulary of the gateway: the client kinds of system-wide messages,
 * the kinds of system settings it serves, and the records of the raw and the
 * parsed server settings.
 */

/** Client kind in the routes and queries of system-wide messages. */
export enum SystemWideMessageClientType {
  Mobile = 'mobile',
  Web = 'web',
  Download = 'download',
}

const systemWideMessageClientTypes: ReadonlySet<string> = new Set(Object.values(SystemWideMessageClientType));

/**
 * The message client kind for a client type: the three kinds pass unchanged
 * (exact case), anything else is asked for as "mobile".
 */
export function clientTypeToSystemWideMessageClientType(clientType: string): SystemWideMessageClientType {
  return systemWideMessageClientTypes.has(clientType)
    ? (clientType as SystemWideMessageClientType)
    : SystemWideMessageClientType.Mobile;
}

/** Kinds of system settings; asking for none asks for all of them, in this order. */
export enum SystemSettings {
  AdditionalDisplayGroup = 'additionalDisplayGroup',
  BannedWords = 'bannedWords',
  Server = 'server',
  Languages = 'languages',
  Banners = 'banners',
  Brand = 'brand',
}

/** One key and value of a server-settings group; the value is kept exactly as received. */
export interface RawServerSetting {
  key: string;
  value: unknown;
}

/** One group of the raw server settings, under the server's group name. */
export interface RawServerSettingsGroup {
  group: string;
  data?: RawServerSetting[] | null;
}

/** Settings of one group, by friendly key (or the server's key when unknown). */
export type ServerSettingsGroup = Record<string, unknown>;

/** Parsed server settings, by friendly group name (or the server's group name when unknown). */
export interface ServerSettings {
  serverConfig?: ServerSettingsGroup;
  serverInfo?: ServerSettingsGroup;
  common?: ServerSettingsGroup;
  featureSettings?: ServerSettingsGroup;
  [group: string]: ServerSettingsGroup | undefined;
}

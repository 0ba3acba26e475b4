/**
 * The operator's system settings by kind, read over the gateway client: languages, server
 * settings, the brand record (the operator profile), banners per language and the additional
 * tournament display group.
 */
import type { LangCode } from '../../../utils/language';
import { isRecord } from '../../utils/parsing/records';
import { parseServerSettings } from '../../utils/parsing/serverSettings';
import type { PokerGatewayApiClient } from '../PokerGatewayApiClient';
import {
  type RawServerSettingsGroup,
  type ServerSettings,
  SystemSettings,
} from '../types/pokerGateway/system';

export const SystemSettingsErrors = Object.freeze({
  NO_BRAND: 'system settings answer without a "brand" record',
} as const);

/** What the service needs of the gateway. */
export type SystemSettingsGateway = Pick<PokerGatewayApiClient, 'getSystemSettings'>;

export class SystemSettingsService {
  constructor(readonly gateway: SystemSettingsGateway) {}

  async #member(kind: SystemSettings): Promise<unknown> {
    return (await this.gateway.getSystemSettings([kind]))?.[kind];
  }

  /**
   * One request per language, all started at once, each with that language's headers; the i-th
   * answer goes under the i-th language. One failure fails the whole.
   */
  async getBannersSettings(langs: readonly LangCode[]): Promise<Record<string, unknown>> {
    const answers = await Promise.all(
      langs.map((lang) => this.gateway.getSystemSettings([SystemSettings.Banners], lang)),
    );
    return Object.fromEntries(langs.map((lang, i) => [String(lang), answers[i]?.[SystemSettings.Banners]]));
  }

  /** Fails with "data is required" when the answer has no server settings. */
  async getServerSettings(): Promise<ServerSettings> {
    return parseServerSettings((await this.#member(SystemSettings.Server)) as RawServerSettingsGroup[]);
  }

  getBrandSettings(): Promise<unknown> {
    return this.#member(SystemSettings.Brand);
  }

  getLanguages(): Promise<unknown> {
    return this.#member(SystemSettings.Languages);
  }

  /** A copy of the brand record whose `useCDN` is its text form when set and truthy, else absent. */
  async getOperatorProfile(): Promise<Record<string, unknown>> {
    const brand = await this.getBrandSettings();
    if (!isRecord(brand)) throw new Error(SystemSettingsErrors.NO_BRAND);
    const profile: Record<string, unknown> = { ...brand };
    if (profile.useCDN) profile.useCDN = String(profile.useCDN);
    else delete profile.useCDN;
    return profile;
  }

  getAdditionalDisplayGroup(): Promise<unknown> {
    return this.#member(SystemSettings.AdditionalDisplayGroup);
  }
}

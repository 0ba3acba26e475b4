/** The brand record, as the build wrote it into `brand.json`; it never changes at run time. */
import { Language } from 'felt-common/utils/constants';
import { Brand } from 'felt-common/_legacy/constants';
import brandData from './brand.json';

export interface BrandRecord {
  /** Brand name key: the user-data folder's name, the multi-table statistics' brand. */
  readonly name: string;
  readonly title: string;
  /** Not read by the client. */
  readonly shortTitle: string;
  /** The deep-link scheme is "poker-" followed by it. */
  readonly brandKey: string;
  readonly defaultLanguage: Language;
  /** File name (without ".exe") of the launcher beside the executable on Windows. */
  readonly launcherName: string;
  /** Not read by the client. */
  readonly loginMethods: readonly string[];
  /** Reverse-domain group id; the application user model id appends ".poker". */
  readonly groupId: string;
  /** The row of the site table that becomes the site data. */
  readonly nameSiteData: Brand;
  readonly displayMyAccountDashboardTab: boolean;
  /** Not read by the client. */
  readonly websiteLanguages: readonly string[];
  /** The web platform's cashier, account, bonus and casino pages open inside the client. */
  readonly orvellaEmbeddedPagesSupport: boolean;
  readonly isBrandDeprecated: boolean;
  /** Pre-development server fixed at build time. */
  readonly predev?: string;
}

const TEXTS = ['name', 'title', 'shortTitle', 'brandKey', 'launcherName', 'groupId'] as const;
const FLAGS = ['displayMyAccountDashboardTab', 'orvellaEmbeddedPagesSupport', 'isBrandDeprecated'] as const;
const LISTS = ['loginMethods', 'websiteLanguages'] as const;

const isValue = <T extends string>(values: Record<string, T>, value: unknown): value is T =>
  (Object.values(values) as unknown[]).includes(value);

/** Checks a record the build wrote, so a bad build stops at start with the field's name. */
export function toBrandRecord(data: Record<string, unknown>): BrandRecord {
  const bad = (field: string): Error => new Error(`brand.json: the field "${field}" is missing or invalid`);
  for (const field of TEXTS) if (typeof data[field] !== 'string') throw bad(field);
  for (const field of FLAGS) if (typeof data[field] !== 'boolean') throw bad(field);
  for (const field of LISTS) {
    const list = data[field];
    if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) throw bad(field);
  }
  if (!isValue(Language, data.defaultLanguage)) throw bad('defaultLanguage');
  if (!isValue(Brand, data.nameSiteData)) throw bad('nameSiteData');
  if (data.predev !== undefined && typeof data.predev !== 'string') throw bad('predev');
  const record = {
    ...data,
    loginMethods: Object.freeze([...(data.loginMethods as string[])]),
    websiteLanguages: Object.freeze([...(data.websiteLanguages as string[])]),
  };
  return Object.freeze(record) as unknown as BrandRecord;
}

const brand: BrandRecord = toBrandRecord(brandData);

export default brand;

/**
 * Preference vocabulary of the gateway: the groups in which the servers keep
 * a player's preferences, and the records of raw, parsed and saved items.
 */

export enum UserPreferenceGroup {
  Gameplay = 'gameplay',
  Buyin = 'buyin',
  Table = 'table',
  Other = 'other',
}

/** The groups in the order in which they are loaded, assembled and saved. */
export const userPreferenceGroups: readonly UserPreferenceGroup[] = Object.freeze([
  UserPreferenceGroup.Gameplay,
  UserPreferenceGroup.Buyin,
  UserPreferenceGroup.Table,
  UserPreferenceGroup.Other,
]);

/** One item of a group as the server returns it. */
export interface RawPreferenceItem {
  /** Numeric code; a text holding the number is matched too. */
  code: number | string;
  /** The server's name; carried along, never matched. */
  name?: string;
  enabled: boolean;
  value: number;
}

/** A parsed item: the raw item's four fields, `code` as the server sent it. */
export interface PreferenceItem {
  code: number | string;
  name?: string;
  enabled: boolean;
  value: number;
}

/** One parsed group, by friendly name (or the code as text when the schema lacks it). */
export type PreferenceSection = Record<string, PreferenceItem>;

export interface UserPreferences {
  gameplay: PreferenceSection;
  buyin: PreferenceSection;
  table: PreferenceSection;
  other: PreferenceSection;
}

/** One item as it is written back to the server (without the name). */
export interface SavedPreferenceItem {
  code: number;
  enabled: boolean;
  value: number;
}

/** Every group's raw list, by group name, as the server sends them. */
export type RawUserPreferences = Record<UserPreferenceGroup, RawPreferenceItem[]>;

/** Lists to write back, by group name; an empty or absent list is not sent. */
export type SavedUserPreferences = Partial<
  Record<UserPreferenceGroup, readonly (SavedPreferenceItem | RawPreferenceItem)[] | null>
>;

/**
 * The four preference groups as the newer clients load and save them: one
 * request per group, all started together, results kept under their group
 * whatever the order of the answers; parsing and unparsing in group order.
 */
import { parseRawPreferences, unparseRawPreferences } from '../utils/parsing/userPreferences';
import {
  type RawUserPreferences,
  type SavedUserPreferences,
  type UserPreferenceGroup,
  type UserPreferences,
  userPreferenceGroups,
} from './types/pokerGateway/preference';

/** Starts one load per group at once; the first failure fails the whole, the others run on. */
export async function loadGroups(
  loadOne: (group: UserPreferenceGroup) => Promise<unknown>,
): Promise<RawUserPreferences> {
  const lists = await Promise.all(userPreferenceGroups.map((group) => loadOne(group)));
  return Object.fromEntries(
    userPreferenceGroups.map((group, index) => [group, lists[index]]),
  ) as RawUserPreferences;
}

/** Each group parsed in group order; an empty group fails with "data is required". */
export function parseGroups(raw: RawUserPreferences): UserPreferences {
  const parsed: Partial<UserPreferences> = {};
  for (const group of userPreferenceGroups) parsed[group] = parseRawPreferences(raw[group], group);
  return parsed as UserPreferences;
}

/** Each parsed group as the list the server stores; an absent group is an empty list. */
export function unparseGroups(data: Partial<UserPreferences>): SavedUserPreferences {
  const raw: SavedUserPreferences = {};
  for (const group of userPreferenceGroups) {
    const section = data[group];
    raw[group] = section == null ? [] : unparseRawPreferences(section, group);
  }
  return raw;
}

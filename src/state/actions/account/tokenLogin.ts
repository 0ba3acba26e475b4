/** Token login: the player's login token exchanged for a session and the player's record. */
import { requestActionCreators } from '../utils/actionFactories';

export const TOKEN_LOGIN = 'TokenLogin';

export interface TokenLoginOptions {
  /** Load the bonus indicator with the rest of the account data; off by default. */
  readonly retrieveBonuses?: boolean;
}

/** The logged-in player, as the Success record carries it into `login` of `account`. */
export interface TokenLoginResult {
  /** The player's external id. */
  readonly id: string;
  readonly username: string;
  readonly currency: string | null;
  /** The player's REST token. */
  readonly clientToken: string;
  readonly countryCode: string | null;
  /** Absent when the player's profile has no settings. */
  readonly userLanguage?: string | null;
}

export const tokenLoginRequest = requestActionCreators<typeof TOKEN_LOGIN, TokenLoginResult>(TOKEN_LOGIN);

export const Actions = tokenLoginRequest.Actions;

/** Token login: the player's login token exchanged for a session and the player's record. */
import brand from '../../../config/brand';
import { validateError } from '../../../core/errors';
import { setVisibility } from '../slidingPanel';
import {
  type BasicRequestInvoker,
  createBasicRequestActions,
  type RequestThunkCreator,
} from '../utils/actionFactories';
import { accountBonusesRequest } from './bonuses';
import { accountInfoRequest } from './info';
import { getRequest as getPreferences } from './userPreferences';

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

type Invoker = BasicRequestInvoker<
  typeof TOKEN_LOGIN,
  TokenLoginResult,
  [loginToken: string, options?: TokenLoginOptions],
  Promise<void>
>;

const logIn: Invoker = async ({ dispatch, request, success, failure }, client, loginToken, options = {}) => {
  dispatch(request());
  try {
    const answer = await client.integration.tokenLogin(loginToken);
    // The follow-ups use the session's token and this client's own parameters; each reports its
    // own failure and never rejects, so none of them stops the login.
    const { clientParams } = client;
    const followUps = [
      dispatch(accountInfoRequest(clientParams, answer.token)),
      dispatch(getPreferences(clientParams, answer.token)),
    ];
    if (options.retrieveBonuses) followUps.push(dispatch(accountBonusesRequest(clientParams, answer.token)));
    await Promise.all(followUps);
    if (brand.orvellaEmbeddedPagesSupport) dispatch(setVisibility(false));
    const result: TokenLoginResult = {
      id: answer.externalId,
      username: answer.playerName,
      currency: answer.currency,
      clientToken: answer.token,
      countryCode: answer.countryCode,
    };
    dispatch(
      success(answer.userLanguage === undefined ? result : { ...result, userLanguage: answer.userLanguage }),
    );
  } catch (error) {
    dispatch(failure(validateError(error)));
  }
};

/**
 * Logs the player in with a login token and loads the account data. Resolves with nothing and
 * never rejects; a second login while one runs is not refused.
 */
export const tokenLoginRequest: RequestThunkCreator<
  typeof TOKEN_LOGIN,
  TokenLoginResult,
  [loginToken: string, options?: TokenLoginOptions],
  Promise<unknown>
> = createBasicRequestActions(TOKEN_LOGIN, logIn);

export const tokenLogin = tokenLoginRequest;

export const Actions = tokenLoginRequest.Actions;

/** The `bonus` group: the bonus indicator, lists, details, actions and order, on the AccountService. */
import {
  type AccountDeps,
  accountServicePath,
  type PathValues,
  retResultData,
  type TokenArgument,
} from './conventions';
import { urls } from './urls';

type Id = number | string;

export function createBonusApi({ facade }: AccountDeps) {
  const { client } = facade;
  const token = facade.getRestTokenOrDefault;
  const paths = urls.bonus;

  const get = async <T>(entry: string, authToken: TokenArgument, values: PathValues = {}): Promise<T> =>
    retResultData(await client.get<T>(accountServicePath(entry, { ...values, token: token(authToken) })));

  /** A PUT without a body; true once the server answered with success. */
  const put = async (entry: string, authToken: TokenArgument, values: PathValues): Promise<true> => {
    await client.put(accountServicePath(entry, { ...values, token: token(authToken) }));
    return true;
  };

  return {
    /** Callers read `value`, the number of bonuses to show. */
    getIndicator: <T = unknown>(authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getIndicator, authToken),
    getActiveBonus: <T = unknown>(authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getActiveBonus, authToken),
    /** The server offers no answer for it. */
    getCurrentTier: <T = unknown>(authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getCurrentTier, authToken),
    getAvailableBonuses: <T = unknown>(authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getAvailableBonuses, authToken),
    getBonusDetails: <T = unknown>(bonusId: Id, authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getBonusDetails, authToken, { bonusId }),
    /** The server offers no answer for it. */
    getBonusInfoList: <T = unknown>(infoType: string, authToken?: TokenArgument): Promise<T> =>
      get<T>(paths.getBonusInfoList, authToken, { infoType }),
    performBonusAction: (bonusId: Id, action: string, authToken?: TokenArgument): Promise<true> =>
      put(paths.performBonusAction, authToken, { bonusId, action }),
    changeBonusOrder: (bonusId: Id, direction: string, authToken?: TokenArgument): Promise<true> =>
      put(paths.changeBonusOrder, authToken, { bonusId, direction }),
  };
}

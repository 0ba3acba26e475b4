/** The `logging` group: the upload of one client log to the AccountService. */
import { type AccountDeps, accountServicePath, type TokenArgument } from './conventions';
import { urls } from './urls';

export function createLoggingApi({ facade }: AccountDeps) {
  return {
    /** POSTs `data` as JSON; true once the server took it. The uploader reads a failure's status. */
    async saveClientLog(logType: string, data: unknown, authToken?: TokenArgument): Promise<true> {
      const token = facade.getRestTokenOrDefault(authToken);
      await facade.client.post(accountServicePath(urls.logging.saveClientLog, { logType, token }), data);
      return true;
    },
  };
}

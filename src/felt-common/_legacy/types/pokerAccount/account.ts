/** Account vocabulary of the legacy account service. */
import { SystemWideMessageClientType } from '../../../api/submodules/types/pokerGateway/system';

export { SystemWideMessageClientType };

/**
 * The message client kind for a client type, as the gateway's twin does: the
 * three kinds pass unchanged (exact case), anything else becomes "mobile".
 */
export function clientTypeToSystemWideMessageClientType(clientType: string): SystemWideMessageClientType {
  switch (clientType) {
    case SystemWideMessageClientType.Mobile:
    case SystemWideMessageClientType.Web:
    case SystemWideMessageClientType.Download:
      return clientType;
    default:
      return SystemWideMessageClientType.Mobile;
  }
}

/** Lobby vocabulary of the legacy lobby service; shares the gateway's enum. */
export { BrisqBuyInResultError } from '../../../api/submodules/types/pokerGateway/lobby';

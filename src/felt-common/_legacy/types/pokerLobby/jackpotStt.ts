/** Records of the jackpot sit-and-go calls (no values of their own). */
import type { JackpotSttPayoutTypes, JackpotSttRegisterBuyInTypes } from '../../constants';

/** One payout choice of a multiple registration, as the caller gives it. */
export interface JackpotSttPayout {
  type?: JackpotSttPayoutTypes | JackpotSttRegisterBuyInTypes | string;
  ticketId?: number | string;
  tournamentTicketId?: number | string;
}

/** How one registration entry is paid; a ticket names both of its ids. */
export interface JackpotSttBuyInMethod {
  type: JackpotSttRegisterBuyInTypes;
  ticketId?: number | string;
  tournamentTicketId?: number | string;
}

export interface JackpotSttRegistration {
  /** The jackpot sit-and-go id. */
  id: number | string;
  buyInMethod: JackpotSttBuyInMethod;
}

/** Body of a multiple registration. */
export interface JackpotSttMultipleRegistrationBody {
  registrations: JackpotSttRegistration[];
  shouldIgnoreIds: Array<number | string>;
}

/** Body of an unregistration. */
export interface JackpotSttUnregisterBody {
  id: number | string;
  token: string;
}

/**
 * Tournament vocabulary of the legacy lobby service: the registration error
 * codes, and the gateway's tournament enums passed on as the same objects.
 */
export {
  ScheduledTournamentType,
  SngTournamentType,
  TournamentBuyInMethod,
  TournamentReminderActiveBefore,
  TournamentStatus,
} from '../../../api/submodules/types/pokerGateway/tournament';

/** Codes of a tournament's buy-in information ("NOT_EXIST" here is a tournament that is gone). */
export enum TournamentBuyInInfoErrorCode {
  NotExist = 'NOT_EXIST',
  Restricted = 'RESTRICT',
  AlreadyRegistered = 'ALREADY_BUYIN',
  SameIp = 'SAME_IP',
  SameFingerprint = 'SAME_FINGERPRINT',
  AssociatedPlayer = 'ASSOCIATED_PLAYER',
  GameFull = 'FULL',
  RegistrationNotStarted = 'REGISTRATION_NOT_STARTED',
  RegistrationEnded = 'REGISTRATION_ENDED',
  MaxConcurrentGamesReached = 'MAX_CONCURRENT_GAMES',
  PlayerBlocked = 'BLOCKED',
  NoLateRegistrationAllowed = 'NO_LATE_REGISTRATION',
  WrongTournamentTicket = 'WRONG_TT',
  InvalidVersion = 'VERSION',
}

/** Codes of a failed registration: the buy-in information codes and three more. */
export enum TournamentRegisterErrorCode {
  InsufficientFunds = 'INSUFFICIENT_FUNDS',
  NotExist = 'NOT_EXIST',
  Restricted = 'RESTRICT',
  AlreadyRegistered = 'ALREADY_BUYIN',
  SameIp = 'SAME_IP',
  SameFingerprint = 'SAME_FINGERPRINT',
  AssociatedPlayer = 'ASSOCIATED_PLAYER',
  GameFull = 'FULL',
  RegistrationNotStarted = 'REGISTRATION_NOT_STARTED',
  RegistrationEnded = 'REGISTRATION_ENDED',
  MaxConcurrentGamesReached = 'MAX_CONCURRENT_GAMES',
  PlayerBlocked = 'BLOCKED',
  WrongPassword = 'WRONG_PASSWORD',
  NoLateRegistrationAllowed = 'NO_LATE_REGISTRATION',
  WrongTournamentTicket = 'WRONG_TT',
  InvalidVersion = 'VERSION',
  InternalError = 'INTERNAL_ERROR',
}

/** Why leaving a tournament failed. */
export enum TournamentUnregisterErrorCode {
  TooLate = 'TOO_LATE',
  NotAllowed = 'NOT_ALLOWED',
  AlreadyUnregistered = 'ALREADY_UNREGISTERED',
}

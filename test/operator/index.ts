export { OperatorStandIn, TransportHeaders, chosenHeaders, headerValue } from './server';
export type {
  HeaderList,
  JsonValue,
  RecordedRequest,
  StandInAnswer,
  StandInOptions,
  StandInRoute,
  StandInStream,
} from './server';

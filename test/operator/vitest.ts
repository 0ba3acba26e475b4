/**
 * One stand-in per test file: started before the first test, emptied after
 * each, stopped after the last. Call at the top of a `describe` or file.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { OperatorStandIn } from './server';

export function useOperatorStandIn(): () => OperatorStandIn {
  let standIn: OperatorStandIn | undefined;
  beforeAll(async () => {
    standIn = await OperatorStandIn.start();
  });
  afterEach(() => standIn?.reset());
  afterAll(async () => {
    await standIn?.close();
  });
  return () => {
    if (!standIn) throw new Error('the operator stand-in is not running (use it inside a test)');
    return standIn;
  };
}

/*
 * Checks that a state or HYDRATE record meant for a page loses the remembered password while the
 * rest stays intact. Identity checks with `toBe` sit beside the value checks, because untouched
 * parts are expected to be shared, not copied.
 */
import { describe, expect, it } from 'vitest';
import { initialState, type AppState } from '../appState';
import { hydrateState } from '../actions/hydrate';
import { setVisibility } from '../actions/slidingPanel';
import { loggedInState, REMEMBERED_PASSWORD } from '../__fixtures__/appStates';
import { actionForPage, stateForPage } from './forPage';

describe('state for a page', () => {
  it('leaves out the remembered password and nothing else, the main state untouched', () => {
    const page = stateForPage(loggedInState);
    expect(Object.hasOwn(page.account.login, 'rememberedPassword')).toBe(false);
    // Built from the main state minus the one key, so the comparison also fails if another login
    // field goes missing.
    const { rememberedPassword: _, ...login } = loggedInState.account.login;
    expect(page.account.login).toEqual(login);
    expect(page.account.info).toBe(loggedInState.account.info);
    expect(page.config).toBe(loggedInState.config);
    expect(loggedInState.account.login.rememberedPassword).toBe(REMEMBERED_PASSWORD);
    expect(JSON.stringify(page)).not.toContain(REMEMBERED_PASSWORD);
  });

  it('gives a state that holds no password as it is', () => {
    const page = stateForPage(loggedInState);
    // The first pass removed the key, so the second finds nothing to take out and returns its
    // argument.
    expect(stateForPage(page as AppState)).toBe(page);
    // Without an `account` the lookup gives undefined instead of throwing.
    expect(stateForPage({} as AppState)).toEqual({});
  });

  it('takes the password out of HYDRATE and leaves every other record as it is', () => {
    const sent = actionForPage(hydrateState(loggedInState));
    expect(JSON.stringify(sent)).not.toContain(REMEMBERED_PASSWORD);
    expect(sent.payload.account.info).toBe(loggedInState.account.info);
    const other = setVisibility(true);
    expect(actionForPage(other)).toBe(other);
    expect(actionForPage(hydrateState(initialState)).payload.account.login).not.toHaveProperty(
      'rememberedPassword',
    );
  });
});

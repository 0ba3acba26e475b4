/**
 * Runs side effects when the store changes: hooks get the state before and after each change.
 * The main process runs the five shapers of `shapers/main`, the lobby window's page the two of
 * `shapers/page`.
 */
import type { Log } from '../platform/log';
import type { AppState } from './appState';
import type { AppStore } from './store/configureStore';

/** Called once, with the state when the shaper starts. */
export type OnInitialState = (current: AppState, isMainProcess: boolean, store: AppStore) => void;

/** Called on every store notification, with the state the shaper saw last and the state now. */
export type OnStateChanged = (
  last: AppState,
  current: AppState,
  isMainProcess: boolean,
  store: AppStore,
) => void;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class StateShaper {
  #last: AppState;
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: AppStore,
    onInitialState: readonly OnInitialState[] | undefined,
    private readonly onStateChanged: readonly OnStateChanged[] | undefined,
    private readonly isMainProcess: boolean,
    /** Where a hook that fails is reported; the other hooks still run and the dispatch goes on. */
    private readonly log?: Log,
  ) {
    this.#last = store.getState();
    this.#unsubscribe = store.subscribe(() => this.#changed());
    const current = store.getState();
    for (const hook of onInitialState ?? []) this.#run(() => hook(current, isMainProcess, store));
  }

  #changed(): void {
    const last = this.#last;
    const current = this.store.getState();
    // Taken as the last state before the hooks run: a hook that dispatches is then heard as a
    // change from this state, and the outer round does not set an older state back afterwards.
    this.#last = current;
    for (const hook of this.onStateChanged ?? []) {
      this.#run(() => hook(last, current, this.isMainProcess, this.store));
    }
  }

  #run(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.log?.error(`A state shaper failed: ${reasonOf(error)}`, { error });
    }
  }

  /** Stops listening to the store; a second call does nothing. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }
}

// Typed listeners shared by every facility: an event map names each event and the
// arguments its listeners receive.

export type Unsubscribe = () => void;

export type EventMap = { [event: string]: readonly unknown[] };

export type Listener<A extends readonly unknown[]> = (...args: A) => void;

export interface Events<M extends EventMap> {
  /** Listeners run synchronously, in the order they were added. */
  on<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe;
  once<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe;
  off<K extends keyof M & string>(event: K, listener: Listener<M[K]>): void;
}

/** The payload of an event whose default action a listener may stop. */
export interface Preventable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

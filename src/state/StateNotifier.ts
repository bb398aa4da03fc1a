export type Listener<T> = (state: T) => void;

/** Holds one immutable state value; replacing it notifies every subscriber with the new value. */
export class StateNotifier<T> {
  private _state: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  set state(next: T) {
    this._state = next;
    // A listener may unsubscribe itself while being notified, so iterate over a copy.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Subscribes to later replacements; returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
